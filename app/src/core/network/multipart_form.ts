import type { PickedFile } from '@/core/platform/platform';

export type MultipartScalar = string | number | boolean;
export type MultipartValue =
  MultipartScalar | PickedFile | null | undefined | readonly (MultipartScalar | PickedFile)[];

export function isPickedFile(value: unknown): value is PickedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as PickedFile).blob instanceof Blob &&
    typeof (value as PickedFile).name === 'string'
  );
}

/**
 * A multipart form of text fields and picked photographs, sent as FormData with its own
 * boundary. Kept as plain entries so a repository's form can be inspected in tests.
 */
export class MultipartForm {
  readonly fields: Array<[string, string]> = [];
  readonly files: Array<[string, PickedFile]> = [];

  /** Text values in their text form; a list repeats its key; null and undefined are left out. */
  static fromMap(map: Readonly<Record<string, MultipartValue>>): MultipartForm {
    const form = new MultipartForm();
    for (const [key, value] of Object.entries(map)) {
      const values = Array.isArray(value) ? value : [value];
      for (const v of values as Array<MultipartScalar | PickedFile | null | undefined>) {
        if (v === null || v === undefined) continue;
        if (isPickedFile(v)) form.addFile(key, v);
        else form.addField(key, String(v));
      }
    }
    return form;
  }

  addField(key: string, value: string): this {
    this.fields.push([key, value]);
    return this;
  }

  addFile(key: string, file: PickedFile): this {
    this.files.push([key, file]);
    return this;
  }

  toFormData(): FormData {
    const data = new FormData();
    for (const [key, value] of this.fields) data.append(key, value);
    for (const [key, file] of this.files) {
      // A File keeps its name through every FormData implementation; a Blob's may be lost.
      const type = file.blob.type || file.mimeType;
      data.append(key, new File([file.blob], file.name, { type }), file.name);
    }
    return data;
  }
}
