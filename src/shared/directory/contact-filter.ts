import { type FilterStep, containsText, requireText } from '../lists';
import type { StoredDocument } from '../../platform/backend';
import type { ContactRecord } from '../records';

/** One row of the directory: the stored document exactly as read, its id and its data. */
export type ContactEntry = StoredDocument<ContactRecord>;

/** The directory's filter values, as they stand when the documents arrive. */
export interface DirectoryFilter {
  readonly isNameFilter: boolean;
  readonly nameFilterValue: string;
  readonly isRoleFilter: boolean;
  readonly role: string;
}

/** No name and "Todos": the directory as it is read. */
export const NO_DIRECTORY_FILTER: DirectoryFilter = {
  isNameFilter: false,
  nameFilterValue: '',
  isRoleFilter: false,
  role: '',
};

/**
 * The narrowing steps of a directory filter: by client name, then by client type. A step that
 * meets data the app never stores (a missing or non-text name, a non-text type) throws, so the
 * whole filter fails and the list stays as the step before left it.
 */
export function directoryFilterSteps(filter: DirectoryFilter): FilterStep<ContactEntry>[] {
  const steps: FilterStep<ContactEntry>[] = [];
  const { isNameFilter, nameFilterValue, isRoleFilter, role } = filter;
  if (isNameFilter) {
    steps.push((entries) =>
      entries.filter((entry) =>
        containsText(requireText(entry.data.client, 'client'), nameFilterValue),
      ),
    );
  }
  if (isRoleFilter) {
    steps.push((entries) => entries.filter((entry) => hasRole(entry.data.role, role)));
  }
  return steps;
}

function hasRole(value: unknown, role: string): boolean {
  // Saved without a type: never of the chosen one.
  if (value === undefined || value === null || value === '') return false;
  return containsText(requireText(value, 'role'), role);
}
