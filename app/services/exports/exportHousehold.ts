import { api } from '../api';
import { saveTextFile, type TextFile } from './saveTextFile';

const BYTE_ORDER_MARK = '\uFEFF';

/** The name in the answer's Content-Disposition, else `fallback`. */
function fileNameOf(headers: Record<string, string>, fallback: string): string {
  const match = /filename="([^"]+)"/.exec(headers['content-disposition'] ?? '');
  return match ? match[1] : fallback;
}

/** The household's data as the server exports it: one JSON file, and the task history as CSV. */
export async function fetchHouseholdExport(invitationCode: string): Promise<TextFile[]> {
  const code = encodeURIComponent(invitationCode);
  const [json, csv] = await Promise.all([
    api<unknown>({ url: `/household/${code}/export` }),
    api<string>({ url: `/household/${code}/export.csv` }),
  ]);
  const csvText = typeof csv.data === 'string' ? csv.data : '';
  return [
    { name: fileNameOf(json.headers, 'choreloom.json'), type: 'application/json', text: `${JSON.stringify(json.data, null, 2)}\n` },
    // Reading the answer as text drops its byte-order mark; spreadsheets need it to read UTF-8.
    { name: fileNameOf(csv.headers, 'choreloom-tasks.csv'), type: 'text/csv;charset=utf-8', text: csvText.startsWith(BYTE_ORDER_MARK) ? csvText : `${BYTE_ORDER_MARK}${csvText}` },
  ];
}

/** Fetches both files and hands them to the person: downloads in a browser, the share sheet on a phone. */
export async function exportHousehold(invitationCode: string): Promise<void> {
  for (const file of await fetchHouseholdExport(invitationCode)) await saveTextFile(file);
}
