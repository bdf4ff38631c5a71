/*
 * Sends RX uploads to the server and turns its replies into models. Each repository method hands a
 * send step and a read step to `request`, which gives all three the same handling of failures.
 * Reading is all or nothing: one row its model rejects fails the whole reply. An upload travels as
 * a multipart form whose photo gets its media type from the file name. The repository keeps no
 * data between calls.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject } from '@/core/models/json_reader';
import { apiClientProvider, MultipartForm, type ApiClient } from '@/core/network/api_client';
import { DisplayTextException } from '@/core/network/app_exception';
import { guarded, serverMessageOr } from '@/core/network/guarded';
import type { PickedFile } from '@/core/platform/platform';
import { provider } from '@/core/providers';
import {
  RxUploadResponse,
  VisibleEmployee,
  type RxProductRequest,
} from '@/features/dashboard/data/models/rx_upload_models';

const texts = {
  list: 'Failed to fetch submitted RXs',
  submit: 'Failed to submit RX',
  employees: 'Failed to fetch visible employees',
} as const;

/** The media type of a file name's extension. */
const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/**
 * Looks at the text after the last dot, ignoring case: `a.b.PNG` gives `image/png`. A name without
 * a dot, ending in a dot or with an unlisted extension gives `application/octet-stream`.
 */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (
    (dot < 0 ? undefined : mediaTypes[fileName.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream'
  );
}

/**
 * One request with this feature's failure style: the server's message or the operation's text;
 * a reply that does not read is the operation's text too.
 */
function request<T>(fallback: string, send: () => Promise<unknown>, read: (body: unknown) => T): Promise<T> {
  return guarded('', serverMessageOr(fallback), async () => {
    const body = await send();
    // `send` is awaited outside this block, so its errors reach `guarded` unchanged and can still
    // yield the server's message. Only errors from `read` are replaced by the fallback here.
    try {
      return read(body);
    } catch {
      throw new DisplayTextException(fallback);
    }
  });
}

/**
 * Checks the outer object only. `data` may be absent or of another shape, so each caller tests it
 * before use; the messages of these TypeErrors are dropped by `request`.
 */
function dataOf(body: unknown): unknown {
  if (!isJsonObject(body)) throw new TypeError('reply is not an object');
  return body.data;
}

/** The form: the name, the product fields line by line, and the photo last. */
export function rxSubmitForm(doctorName: string, image: PickedFile, products: readonly RxProductRequest[]) {
  const form = new MultipartForm().addField('doctor_name', doctorName);
  // The index ties the id and quantity of one line together: product 40 with quantity 1 in second
  // place becomes `products[1][product_id]` and `products[1][qty]`.
  products.forEach((line, i) => {
    const json = line.toJson();
    form.addField(`products[${i}][product_id]`, String(json.product_id));
    form.addField(`products[${i}][qty]`, String(json.qty));
  });
  // `||` also passes over empty strings: with no name, the path `/tmp/a.png` gives `a.png`, and a
  // path ending in a slash gives `rx.jpg`.
  const name = image.name || image.path.split('/').pop() || 'rx.jpg';
  const type = mediaTypeOf(name);
  // The spread has to come first so that the derived values replace the picked ones. A blob's type
  // is read-only, so slicing the full range yields a blob with the same bytes and the new type.
  return form.addFile('rx_image', {
    ...image,
    name,
    mimeType: type,
    blob: image.blob.slice(0, image.blob.size, type),
  });
}

export interface RxListFilter {
  readonly employeeId?: number | null;
  readonly doctorName?: string | null;
  readonly from?: string | null;
  readonly to?: string | null;
}

/** Prescriptions uploaded on their own: the list, a new upload, and the employees one may filter by. */
export class RxUploadRepository {
  constructor(private readonly api: ApiClient) {}

  getSubmittedRxs(filter: RxListFilter = {}): Promise<RxUploadResponse[]> {
    const query: Record<string, string | number> = {};
    // Compared with null so that an id of 0 would still be sent, whereas the text filters below
    // are dropped when empty.
    if (filter.employeeId != null) query.employee_id = filter.employeeId;
    if (filter.doctorName) query.doctor_name = filter.doctorName;
    if (filter.from) query.from = filter.from;
    if (filter.to) query.to = filter.to;
    return request(
      texts.list,
      async () =>
        (await this.api.get(ApiConstants.norvActualRx, Object.keys(query).length > 0 ? query : undefined))
          .data,
      (body) => {
        const data = dataOf(body);
        if (!isJsonObject(data) || !Array.isArray(data.items)) throw new TypeError('no items');
        return data.items.map((item) => RxUploadResponse.fromJson(item));
      },
    );
  }

  submitRx(
    doctorName: string,
    image: PickedFile,
    products: readonly RxProductRequest[],
  ): Promise<RxUploadResponse> {
    // The form is built inside the send step, so an error while building it passes through
    // `guarded` like a failed request.
    return request(
      texts.submit,
      async () =>
        (
          await this.api.post(ApiConstants.norvActualRx, rxSubmitForm(doctorName, image, products), {
            headers: { Accept: 'application/json' },
          })
        ).data,
      (body) => {
        const data = dataOf(body);
        // A successful status without a `data` object is still a failure for the caller, so an
        // error from this method does not prove that nothing was stored.
        if (!isJsonObject(data)) throw new TypeError('no data');
        return RxUploadResponse.fromJson(data);
      },
    );
  }

  getVisibleEmployees(): Promise<VisibleEmployee[]> {
    return request(
      texts.employees,
      async () => (await this.api.get(ApiConstants.itemTransferVisibleEmployees)).data,
      (body) => {
        const data = dataOf(body);
        // Here `data` is itself the array, unlike the RX list, which sits under `data.items`.
        if (!Array.isArray(data)) throw new TypeError('no list');
        return data.map((row) => VisibleEmployee.fromJson(row));
      },
    );
  }
}

export const rxUploadRepositoryProvider = provider(
  (ref) => new RxUploadRepository(ref.read(apiClientProvider)),
  'rxUploadRepositoryProvider',
);
