// The folders that hold a player's own name on each system: the folder of users as Windows shows it in
// each language (with or without its drive), the home folders of Linux and macOS, and the folder names every
// machine has, which name nobody.

// The folder of users as Windows shows it in the player's language; the drive may be left out. not-translated
export const USERS_FOLDER = '(?:users|kullan[ıiIİ]c[ıiIİ]lar|benutzer|utilisateurs|usu[aá]rios|utilizadores|utenti|gebruikers|u[żz]ytkownicy|u[žz]ivatel[ée]|anv[äa]ndare|brugere|brukere|k[äa]ytt[äa]j[äa]t|felhaszn[áa]l[óo]k|utilizatori|пользователи|користувачі|documents and settings)';
/** Folder names that every machine has: they name nobody. not-translated */
export const SHARED_FOLDER_NAMES: ReadonlySet<string> = new Set(['user', 'users', 'admin', 'administrator', 'public', 'default', 'default user', 'all users', 'guest', 'owner', 'root', 'shared', 'kullanici', 'kullanıcı']);
