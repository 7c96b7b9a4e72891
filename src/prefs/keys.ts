// Every preference key of the app.
export const keyUserToken = 'userToken';
export const keyUsername = 'username';
export const keyUserId = 'userId';
export const keyEmail = 'email';
export const keyCreateTime = 'createTime';
export const keyCloudSyncMode = 'cloudSyncMode';
/**
 * The stored text ends in capital ASC, unlike the constant's name; changing it would leave values
 * already saved under this key unread.
 */
export const keyTimeLineAsc = 'timeLineASC';
export const keyJotlingsTimeUsedLast = 'jotlingsTimeUsedLast';
export const keyDefaultAddMode = 'defaultAddMode';
export const keyDefaultBookId = 'defaultBookId';
export const keyIsAgreeUser = 'isAgreeUser';
export const keyInsertWelBook = 'insertWelBook';
export const keySecret = 'secret';
export const keyPin = 'pin';

export const syncModeAuto = 1;
export const syncModeOff = 0;
/**
 * Also what `currentAddMode` holds until `setAddButtonTarget` replaces it.
 */
export const addModeNotebook = 3;
export const addModeJotling = 4;
