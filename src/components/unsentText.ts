import type { UnsentWrite } from '../data/writeQueue';
import type { AppLocalizations } from '../locale/locale';

/** What a queued write is, in the user's words ("Report blood.pdf"). */
export function writeTitle(t: AppLocalizations, write: UnsentWrite): string {
  switch (write.kind) {
    case 'uploadReport':
      return t.writeUploadReport.replace('{file}', write.fileName ?? '');
    case 'complete':
      return t.writeComplete;
    case 'updateLabProfile':
      return t.writeProfile;
    case 'saveLabTests':
      return t.writeLabTests;
    case 'saveFacilities':
      return t.writeFacilities;
    case 'saveLocation':
      return t.writeLocation;
    default:
      return write.kind;
  }
}

/** Another person's writes kept on this phone: for whom, how many. */
export function keptForText(t: AppLocalizations, author: string, count: number): string {
  return t.keptFor.replace('{who}', author).replace('{count}', String(count));
}
