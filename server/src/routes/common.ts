import type { FastifyReply, FastifyRequest } from 'fastify';

// Replies and input readers shared by the endpoint modules. Every reply is a JSON object whose
// `success` is a boolean; a refusal always carries a Turkish `message`.

export const MSG = {
  noSession: 'Oturum açmanız gerekiyor. Lütfen giriş yapın.',
  sessionExpired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  badJson: 'İstek okunamadı: gönderilen JSON geçersiz.',
  badRequest: 'Geçersiz istek.',
  missingProfileId: 'Geçerli bir profil numarası gönderilmedi.',
  missingUserId: 'Geçerli bir kullanıcı numarası gönderilmedi.',
  unknownAction: 'Bilinmeyen işlem.',
  unknownPackage: 'Geçersiz paket seçimi.',
  profileNotFound: 'Profil bulunamadı.',
  notGarden: 'Bu profil bir Ebedi Bahçe profili değil.',
  tooLarge: 'Gönderilen veri çok büyük.',
  unsupportedType: 'Desteklenmeyen içerik türü.',
  notFound: 'İstenen adres bulunamadı.',
  serverError: 'Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
  signInFailed: 'Kimlik doğrulanamadı.',
  missingIdentity: 'Giriş bilgileri eksik.',
  draftCreated: 'Taslak profil oluşturuldu.',
} as const;

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

/** A non-negative decimal id, from query text or a JSON number. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  const q = request.query;
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {};
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> | undefined {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) && !Buffer.isBuffer(b)
    ? (b as Record<string, unknown>)
    : undefined;
}

/** A text member, trimmed; undefined when absent, not text, or empty. */
export function text(obj: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = obj?.[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/pet_action.php');
}
