/*
 * Checks the texts drawn from a service reply and from a list of empty fields, without rendering
 * anything. Raw replies go through `statusOnly` first, which gives the shape that `refusalText`
 * and `replyText` read, so the tables cover that conversion along with the choice of text.
 */
import { statusOnly } from '@/net/api';
import type { Reply } from '@/net/http';

import { emptyFieldsText, refusalText, replyText } from './useSaveOutcome';

/**
 * The status defaults to 400; rows pass their own where the text must not depend on it or the body
 * is no JSON.
 */
const answer = (body: unknown, status = 400): Reply => ({ kind: 'answer', status, body });

describe('the reason a refused save gives', () => {
  test.each<[string, Reply, string | undefined, string]>([
    [
      'the service’s message',
      answer({ success: false, message: 'Geçersiz link.' }),
      undefined,
      'Geçersiz link.',
    ],
    ['no message', answer({ success: false }), undefined, 'Kayıt başarısız!'],
    [
      'no message, with the screen’s text',
      answer({ success: false }),
      'İşlem başarısız.',
      'İşlem başarısız.',
    ],
    ['a null message', answer({ success: false, message: null }), undefined, 'Kayıt başarısız!'],
    ['a blank message', answer({ success: false, message: '  ' }), undefined, 'Kayıt başarısız!'],
    [
      'a message that is not text',
      answer({ success: false, message: { code: 7 } }),
      undefined,
      'Kayıt başarısız!',
    ],
    ['a body that is not JSON', answer('<html>502</html>', 502), 'Bağlantı hatası!', 'Bağlantı hatası!'],
    ['no answer', { kind: 'unreachable', error: 'offline' }, undefined, 'Kayıt başarısız!'],
  ])('%s', (_label, reply, fallback, text) => {
    // An `undefined` fallback triggers the parameter's default, so those rows expect 'Kayıt
    // başarısız!'.
    expect(refusalText(statusOnly(reply), fallback)).toBe(text);
  });
});

describe('what a reply says in so many words', () => {
  test.each<[string, Reply, string]>([
    ['the service’s message, whatever the status', answer({ success: true, message: 'Yasak' }, 403), 'Yasak'],
    ['an answer without one', answer({ success: false }), ''],
    [
      'no answer: the error’s text',
      { kind: 'unreachable', error: 'Network request failed' },
      'Network request failed',
    ],
    ['a body that is not JSON', answer('<html>500</html>', 500), 'Sunucu yanıtı okunamadı.'],
  ])('%s', (_label, reply, text) => {
    // Unlike `refusalText`, this has no fallback: an answer without a message gives an empty
    // string, and an unreachable service gives the error's own text.
    expect(replyText(statusOnly(reply))).toBe(text);
  });
});

describe('the message naming empty required fields', () => {
  test.each<[string[], string]>([
    [['tarih'], 'Tarih alanı boş bırakılamaz!'],
    [['tarih', 'başlık'], 'Tarih ve başlık alanları boş bırakılamaz!'],
    [['şarkı adı', 'YouTube linki'], 'Şarkı adı ve YouTube linki alanları boş bırakılamaz!'],
    [['isim', 'slug', 'tarih'], 'İsim, slug ve tarih alanları boş bırakılamaz!'],
  ])('%p', (fields, text) => {
    // The last name is joined with 've' and the earlier ones with commas: three names give 'İsim,
    // slug ve tarih'. One name takes 'alanı', more take 'alanları'. The first letter follows
    // Turkish casing, so 'isim' starts with a dotted 'İ'.
    expect(emptyFieldsText(fields)).toBe(text);
  });
});
