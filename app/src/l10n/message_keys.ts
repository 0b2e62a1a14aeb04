// The keys of the message table, grouped by the screens that show them. Every language has one text
// for each key and no other: a language module that misses a key or adds one does not compile.

const shownMessageKeys = [
  // Start-up and invite links
  'groupJoined', 'nameThisGroup', 'nameThisGroupHint', 'myNicknameJoinHint', 'joinByInviteFailed',
  // Main window
  'loading', 'home', 'map', 'settings', 'groups', 'groupCreated', 'myNicknameFirstRunHint', 'updateAvailableTitle',
  'updateAvailableBody', 'updateLater', 'tracks', 'myWaypoints',
  // Home screen
  'members', 'createGroup', 'enterGroupName', 'create', 'noGroups', 'inviteFriend', 'noGroupsHint', 'inviteLinkReady',
  'inviteLinkExplanation', 'inviteCopyLink', 'inviteLinkCopied', 'myLocationTitle', 'myLocationLoading',
  'myLocationUnavailable', 'myLocationRefresh', 'myLocationCopy', 'myLocationShare', 'myLocationCopied',
  'myLocationShareTitle', 'daysAgo', 'recordTrack', 'farAway',
  // Group members sheet
  'renameMember', 'nicknameHint', 'membersHint', 'noMembersYet', 'locationShared', 'leaveGroup', 'leaveGroupConfirm',
  'leaveGroupConfirmDetail', 'deleteGroup', 'deleteGroupConfirm', 'deleteGroupConfirmDetail', 'removeFromGroup',
  'removeFromGroupConfirm', 'remove', 'leave', 'showOnMap',
  // Tracks screen and live recording view
  'noTracksYet', 'startRecording', 'stopRecording', 'pointsCount', 'stopRecordingConfirm', 'trackSaved', 'deleteTrack',
  'deleteTrackConfirm', 'trackDeleted', 'trackDatabaseSetAside', 'sharingDialogTitle', 'sharingDialogHint', 'sharingHideAll', 'addWaypoint',
  'waypointName', 'waypointNote', 'waypointSaved', 'waypointDelete', 'waypointDeleted',
  // Track details screen
  'fitTrack', 'centerOnMe',
  // Waypoints screen
  'waypointsEmpty', 'renameWaypoint', 'waypointNameHint', 'deleteWaypointConfirm', 'rename', 'shareWithGroup',
  'noGroupsToShare', 'shareWaypointTitle', 'shareWaypointHint', 'waypointPrivate', 'waypointSharedWithOne',
  'waypointSharedWithMany',
  // Settings screen
  'trackingInterval', 'every5Min', 'every10Min', 'every20Min', 'every30Min', 'everyHour', 'about', 'version',
  'myNickname', 'backupSection', 'backupHint', 'backupShow', 'backupShowHint', 'backupCopy', 'backupCopied',
  'backupRestore', 'backupRestoreHint', 'backupRestorePaste', 'backupApply', 'backupInvalid', 'backupRestored',
  'backupRestoredHint', 'backupExit', 'backgroundStatus', 'lastPingNever', 'backgroundOk', 'backgroundStale',
  'openBatterySettings', 'openAppSettings', 'oemHelpTitle', 'oemHelpBody', 'checkingUpdate', 'upToDate',
  'updateAvailableShort', 'language', 'languageSystem', 'languageRu', 'languageEn', 'languageEs',
  // Shared by several screens
  'skip', 'save', 'myNicknameTitle', 'myNicknameHint', 'error', 'recordingNow', 'appTitle', 'updateNow',
  'notSharingLocation', 'memberRecording', 'you', 'cancel', 'km', 'meters', 'close', 'minutesAgo', 'hoursAgo',
  'justNow', 'refresh', 'delete', 'lastPingFormat',
  // Server unreachable
  'serverUnreachable', 'membersNotLoaded',
  // Location turned off
  'myLocationOff', 'myLocationAllow', 'myLocationHowToAllow',
  // Tracks: compass, statistics line, GPX export, details page
  'headingUp', 'speedKmh', 'trackMovingTime', 'trackAverageSpeed', 'trackTopSpeed', 'trackStatistics', 'gpxDownload', 'gpxShare', 'back', 'trackStart', 'trackEnd',
  // Recording in the browser
  'recordingOnScreenOnly',
  // The identity moved to another phone
  'identityMovedTitle', 'identityMovedBody', 'identityTakeBack', 'identityTakenBack',
  // Counts in the plural form of the language; the share button of an invite
  'pointsOne', 'pointsFew', 'pointsMany', 'pointsOther', 'waypointSharedWithManyOne', 'inviteShareLink',
  // Text fields: the server's length limits, a name left empty
  'textTooLong', 'nameRequired',
  // A device that cannot draw maps
  'mapUnavailable',
  // Places: the Map tab's circles, the place dialog, the list of a group's places
  'places', 'placesHint', 'placesEmpty', 'addPlace', 'addPlaceHere', 'placeName', 'placeRadius', 'placeMadeBy', 'placeActions', 'renamePlace', 'resizePlace',
  'movePlace', 'movePlaceHint', 'movePlaceToCentre', 'deletePlaceConfirm', 'placeSaved', 'placeDeleted', 'placeNotSavedOffline', 'placeLimitReached', 'placeNotAllowed', 'placeGone',
  // Live links: sharing, the list in Settings, the page someone without the app opens
  'liveLinkShare', 'liveLinkHint', 'liveLinkOneHour', 'liveLinkEightHours', 'liveLinkUntilStopped', 'liveLinkWithLine', 'liveLinkCreate', 'liveLinkReady', 'liveLinkFailed',
  'liveLinkShareText', 'liveLinks', 'liveLinksEmpty', 'liveLinksNotLoaded', 'liveLinkEnds', 'liveLinkEndsLatest', 'liveLinkWithLineShort', 'liveLinkStop', 'liveLinkStopped',
  'livePageTitle', 'livePageSomeone', 'livePageAgo', 'livePageUpdated', 'livePageUntil', 'livePageUntilStopped', 'livePageNoPosition', 'livePageEndedTitle', 'livePageEndedBody', 'livePageUnreachable', 'livePageMap',
  // The recorder: live speed and pace, renaming a track, a point kept in the track only
  'paceMinPerKm', 'renameTrack', 'trackName', 'trackActions', 'waypointSavedInTrackOnly',
  // Places: the notice of an arrival or departure, Home's member rows, the Places section of Settings
  'placeArrivedNotice', 'placeLeftNotice', 'memberAtPlace', 'placesSection', 'placeAlertsShare', 'placeNoticesFrom', 'placeNoticesNotLoaded', 'placesNoGroups',
] as const;

/** Kept in the table in every language; read by no accessor and shown nowhere. */
export const unreadMessageKeys = [
  'yourIdForGroup', 'copy', 'copied', 'shareGroupHint', 'enterGroupIdHelp', 'locationPermissionDenied',
  'locationDescription', 'joinGroup', 'myGroups', 'enterGroupId', 'join', 'inviteFriendTitle', 'inviteMyName',
  'inviteMyNameHint', 'inviteFriendName', 'inviteFriendNameHint', 'inviteCreate', 'joinedByInvite',
  'recordTrackHint', 'distance', 'duration',
] as const;

export const messageKeys = [...shownMessageKeys, ...unreadMessageKeys] as const;

export type MessageKey = (typeof messageKeys)[number];

/** One language's texts. */
export type MessageTable = { readonly [K in MessageKey]: string };

/** The languages of the table, in their order. */
export const supportedLanguages = ['ru', 'en', 'es'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];
