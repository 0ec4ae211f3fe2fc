import { AUTO_FLAG, AUTO_GROUP_NAME } from './ServerGroup';

/** The location the next connection uses; a new record for every choice. */
export interface LocationSelection {
  readonly name: string;
  readonly flag: string;
  historyCity: string;
  historyFlag: string;
  hosts: readonly string[];
}

export function automaticSelection(): LocationSelection {
  return { name: AUTO_GROUP_NAME, flag: AUTO_FLAG, historyCity: '', historyFlag: '', hosts: [] };
}
