// The catalogue projects the launcher knows by name: it installs, offers or treats them apart from the rest.
// Main and page compare rows against these ids, so each id is written here once.
export const VOICE_CHAT_PROJECT_ID = '9eGKb6K1';
export const FABRIC_API_PROJECT_ID = 'P7dR8mSH';
export const SODIUM_PROJECT_ID = 'AANobbMI';
export const IRIS_PROJECT_ID = 'YL57xq9U';
/** The skin loader: the catalogue answers to its slug, and the launcher records the mod under the same name. */
export const SKIN_LOADER_ID = 'customskinloader';
