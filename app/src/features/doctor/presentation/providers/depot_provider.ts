/*
 * Fetches the depots and reduces the reply to a list of code texts. Parsing is kept apart from
 * fetching, so it can be called with any body and no network.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, jsonText } from '@/core/models/json_reader';
import { apiClientProvider } from '@/core/network/api_client';
import { futureProvider } from '@/core/providers';
import { distinctSortedTexts } from '@/core/models/lookup_order';

/** The codes of the depots not marked inactive; a reply without a list gives none. */
export function depotCodesOf(body: unknown): string[] {
  // Rows may come wrapped, as in { data: [...] }, or as the bare list.
  const rows = isJsonObject(body) ? body.data : body;
  if (!Array.isArray(rows)) return [];
  const codes = rows
    .filter(isJsonObject)
    .filter((row) => row.isActive !== false)
    .map((row) => (row.code == null ? '' : jsonText(row.code)));
  return distinctSortedTexts(codes);
}

export const depotCodeListProvider = futureProvider<string[]>(async (ref) => {
  const reply = await ref.read(apiClientProvider).get(ApiConstants.depots);
  return depotCodesOf(reply.data);
}, 'depotCodeListProvider');
