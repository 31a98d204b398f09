// For `jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'))`: a file part
// becomes a named Blob whose content is its address; an address holding "gone" cannot be read.
export const appendFileParts = jest.fn(
  async (form: FormData, files: { field: string; uri: string; name: string; type?: string }[]) => {
    for (const part of files) {
      if (part.uri.includes('gone')) throw new Error(`no file at ${part.uri}`);
      form.append(part.field, new Blob([part.uri], { type: part.type }), part.name);
    }
  },
);
