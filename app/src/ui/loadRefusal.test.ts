/*
 * Runs `loadRefusal` over replies of each kind: only 403 and 404 give words, the service's own
 * when it sent some and a fixed text otherwise, while other statuses and an unreachable service
 * give `undefined`.
 */
import { loadRefusal, type LoadReply } from './loadRefusal';

/**
 * Leaving `text` out makes the message absent, which differs from the blank text of the '  ' case,
 * though both end in the fixed words.
 */
const answer = (status: number, text?: string): LoadReply => ({
  kind: 'answer',
  status,
  message: text === undefined ? { kind: 'absent' } : { kind: 'text', text },
});

describe('loadRefusal', () => {
  test.each<[string, LoadReply, string | undefined]>([
    [
      '403 with its words',
      answer(403, 'Bu profili yalnızca sahibi yönetebilir.'),
      'Bu profili yalnızca sahibi yönetebilir.',
    ],
    ['404 with its words', answer(404, 'Kayıt bulunamadı.'), 'Kayıt bulunamadı.'],
    ['403 without words', answer(403), 'Bu işlem için yetkiniz yok.'],
    ['404 with blank words', answer(404, '  '), 'Profil bulunamadı.'],
    ['404 whose body is no JSON', { kind: 'unreadable', status: 404 }, 'Profil bulunamadı.'],
    ['a 200 that failed', answer(200, 'Hata'), undefined],
    ['400', answer(400, 'Geçersiz istek.'), undefined],
    ['401 (the session ends elsewhere)', answer(401, 'Oturum geçersiz.'), undefined],
    ['500', { kind: 'unreadable', status: 500 }, undefined],
    ['no answer', { kind: 'unreachable', error: 'offline' }, undefined],
  ])('%s', (_case, reply, words) => {
    expect(loadRefusal(reply)).toBe(words);
  });
});
