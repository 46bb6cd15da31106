import { isPlainIdentifier } from '../features/storage/file-names';

/**
 * The user's id as it names the user's things on the device: the forms folder and the key of the stored
 * menu sections. The platform's id is taken as it comes; an id that is not a plain identifier (one that
 * could step out of a folder or break the folder's address) is written as "u." and the hex of its UTF-8
 * bytes, which no plain identifier can equal, so two users never share a folder.
 */
export function userStorageName(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  if (isPlainIdentifier(text)) return text;
  const hex = [...new TextEncoder().encode(text)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `u.${hex.join('')}`;
}

/** The folder, below the storage root, that holds the user's downloaded forms. */
export function userFormsFolder(id: unknown): string {
  return `${userStorageName(id)}/forms`;
}

/** The local-storage key of the user's menu sections. */
export function userSectionsKey(id: unknown): string {
  return `${userStorageName(id)}-menu-sections`;
}
