import type { FastifyReply } from 'fastify';

// Every API reply is a JSON object whose `success` is a boolean; a refusal always carries a Turkish
// `message`.

export const MSG = {
  noSession: 'Oturum açmanız gerekiyor. Lütfen giriş yapın.',
  sessionExpired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  badJson: 'İstek okunamadı: gönderilen JSON geçersiz.',
  badMultipart: 'İstek okunamadı: gönderilen form verisi bozuk.',
  badRequest: 'Geçersiz istek.',
  missingProfileId: 'Geçerli bir profil numarası gönderilmedi.',
  missingUserId: 'Geçerli bir kullanıcı numarası gönderilmedi.',
  unknownAction: 'Bilinmeyen işlem.',
  profileNotFound: 'Profil bulunamadı.',
  tooLarge: 'Gönderilen veri çok büyük.',
  unsupportedType: 'Desteklenmeyen içerik türü.',
  notFound: 'İstenen adres bulunamadı.',
  serverError: 'Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
} as const;

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

/** A refusal found before the reply is written: its status and message, for `fail`. */
export type Refusal = { refused: [status: number, message: string] };

export const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'refused' in value;

/** A non-negative decimal id, from text or a JSON number. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/pet_action.php');
}
