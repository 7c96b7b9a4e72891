import { apkFolderName, coverFolderName, isSafeSegment } from './storage.ts';

// Names that come from the cloud become folders and files under the storage folder. Besides being one
// safe segment each, they must not meet the app's own folders and files there, and must fit what the
// cloud takes back, or a pulled notebook could never be pushed again.

/** The longest eventId the cloud takes. */
export const maxEventIdLength = 100;
/** The longest picture file name the cloud takes. */
export const maxPictureNameLength = 200;

/** Folders of the storage folder that belong to the app, never to a notebook. */
const ownFolders: readonly string[] = [coverFolderName, apkFolderName];
/** A picture's transfer marker is "_" + its name. */
const markerPrefix = '_';
/** A download is written beside its picture under a name ending so, until it is whole. */
const partialSuffix = '.part';

/** Why an eventId cannot be a notebook's folder; undefined when it can. */
export function refusedEventId(eventId: string): string | undefined {
  if (!isSafeSegment(eventId)) return 'not one safe path segment';
  if (ownFolders.includes(eventId.toLowerCase())) return "the name of one of the app's own folders";
  if (eventId.length > maxEventIdLength) return `longer than ${maxEventIdLength} characters`;
  return undefined;
}

/** Why a picture or cover file name cannot be stored; undefined when it can. */
export function refusedPictureName(name: string): string | undefined {
  if (!isSafeSegment(name)) return 'not one safe path segment';
  if (name.startsWith(markerPrefix)) return 'the form of a transfer marker';
  if (name.toLowerCase().endsWith(partialSuffix)) return 'the form of a download in progress';
  if (name.length > maxPictureNameLength) return `longer than ${maxPictureNameLength} characters`;
  return undefined;
}
