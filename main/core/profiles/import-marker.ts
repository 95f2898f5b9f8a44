// The marker file a whole-profile import leaves at the top of the profile folder it makes. The profile
// import writes it; the game preparation keeps it across a launch and reads it to tell an imported profile.
export const MARKER = '.zandorvick-import.json';
