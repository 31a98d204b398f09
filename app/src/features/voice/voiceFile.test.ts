/*
 * Checks the name and type derived from a recording's address. The query and fragment are cut off
 * before the extension is read, so "a1.aac?v=2" gives "aac"; the dot in "v1.2" belongs to a folder
 * and is ignored, and unlisted extensions such as "ogg" get the plain name.
 */
import { downloadFileOf } from './voiceFile';

test.each<[string, { fileName: string; mimeType: string }]>([
  ['https://x.test/uploads/a1.mp3', { fileName: 'ses-kaydi.mp3', mimeType: 'audio/mpeg' }],
  ['https://x.test/uploads/a1.WAV', { fileName: 'ses-kaydi.wav', mimeType: 'audio/wav' }],
  ['https://x.test/uploads/a1.aac?v=2', { fileName: 'ses-kaydi.aac', mimeType: 'audio/aac' }],
  ['https://x.test/uploads/a1.m4a#t=3', { fileName: 'ses-kaydi.m4a', mimeType: 'audio/mp4' }],
  ['https://x.test/uploads/a1.ogg', { fileName: 'ses-kaydi', mimeType: 'audio/*' }],
  ['https://x.test/uploads/kayit', { fileName: 'ses-kaydi', mimeType: 'audio/*' }],
  ['https://x.test/v1.2/kayit', { fileName: 'ses-kaydi', mimeType: 'audio/*' }],
])('%p is saved as %p', (address, file) => {
  expect(downloadFileOf(address)).toEqual(file);
});
