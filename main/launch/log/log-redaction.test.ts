import { describe, expect, it } from 'vitest';
import { levelOf, redact } from './log-redaction.js';

describe('redact', () => {
  it.each([
    // login commands
    ['[CHAT] <Steve> /login hunter2 hunter2', '[CHAT] <Steve> /login [redacted]'],
    ['/login', '/login [redacted]'],
    ['said "/authme:login hunter2"', 'said "/login [redacted]'],
    ['(/REGISTER pw pw)', '(/REGISTER [redacted]'],
    ['>/l pw', '>/l [redacted]'],
    ['first\n/changepassword old new\nthird', 'first\n/changepassword [redacted]\nthird'],
    ['/list players', '/list players'],
    ['path/login is a folder', 'path/login is a folder'],
    // credential switches
    ['--accessToken abc.def --version 1.21', '--accessToken [redacted] --version 1.21'],
    ['--uuid=1234-5678', '--uuid=[redacted]'],
    ['--userProperties "{\\"a\\": 1}" --x', '--userProperties [redacted] --x'],
    ["--clientSecret 'two words'", '--clientSecret [redacted]'],
    ['--ACCESSTOKEN xyz', '--ACCESSTOKEN [redacted]'],
    // header values
    ['Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['proxy-authorization = Basic dXNlcg==', 'proxy-authorization = [redacted]'],
    ['"Set-Cookie": "sid=1; Path=/"', '"Set-Cookie": [redacted]'],
    ['cookie=a=b\nnext line', 'cookie=[redacted]\nnext line'],
    // named secrets
    ['password: hunter2', 'password: [redacted]'],
    ["token='abc def'", "token='[redacted]'"],
    ['{"accessToken":"ey.x","name":"Steve"}', '{"accessToken":"[redacted]","name":"Steve"}'],
    ['refresh_token=abc&state=1', 'refresh_token=[redacted]&state=1'],
    ['Session ID: 4f2a, user Steve', 'Session ID: [redacted], user Steve'],
    ['api-key=k1;next', 'api-key=[redacted];next'],
    ['one-time code: 123456', 'one-time code: [redacted]'],
    ['Your verification code is 482913', 'Your verification code is [redacted]'],
    ['pwd = "a \\" b" end', 'pwd = "[redacted]" end'],
    ['{secret: s3}', '{secret: [redacted]}'],
    ['tokens: 5', 'tokens: 5'],
    ['mypassword: x', 'mypassword: x'],
    // basic and bearer credentials
    ['using Bearer abc-DEF_123.x~y+z/w=', 'using Bearer [redacted]'],
    ['basic  dXNlcjpwYXNz', 'basic  [redacted]'],
    // token-shaped words
    ['jwt eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl end', 'jwt [redacted] end'],
    ['sentence ends with eyJa.b.c.', 'sentence ends with [redacted].'],
    ['eyJa.b.c.d has four parts', 'eyJa.b.c.d has four parts'],
    ['xeyJa.b.c inside a word', 'xeyJa.b.c inside a word'],
    // Turkish and look-alike spellings of secret keys
    ['Şifre: 1234', 'Şifre: [redacted]'],
    ['şifreniz = "abc def"', 'şifreniz = "[redacted]"'],
    ['PAROLA: x', 'PAROLA: [redacted]'],
    ['doğrulama kodu: 482913', 'doğrulama kodu: [redacted]'],
    ['раssword: x', 'раssword: [redacted]'],
    ['ｔｏｋｅｎ=x', 'ｔｏｋｅｎ=[redacted]'],
    ['pass\u200Bword: x', 'pass\u200Bword: [redacted]'],
    ['şifremi unuttum', 'şifremi unuttum'],
    // credentials in addresses
    ['get https://ops:hunter2@repo.example.net/maven/x.jar', 'get https://[redacted]@repo.example.net/maven/x.jar'],
    ['ftp://anon@files.example.org/a', 'ftp://[redacted]@files.example.org/a'],
    ['jdbc:mysql://root:pw@db:3306/x', 'jdbc:mysql://[redacted]@db:3306/x'],
    ['posting to https://discord.com/api/webhooks/1234567890/AbC-dEf_gh now', 'posting to https://discord.com/api/webhooks/[redacted] now'],
    ['hook "https://hooks.slack.com/services/T0/B0/XyZ"', 'hook "https://hooks.slack.com/[redacted]"'],
    ['https://example.com/webhooks/', 'https://example.com/webhooks/'],
    ['https://zandorvick.net/a?b=1 and mail@example.net', 'https://zandorvick.net/a?b=1 and mail@example.net'],
    // ordinary lines stay
    ['[12:50:58] [Render thread/INFO]: Setting user: Steve', '[12:50:58] [Render thread/INFO]: Setting user: Steve'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // Lines as a saved game log holds them, and what must be left of each.
  it.each([
    // IP addresses in running text
    ['[12:50:58] [Render thread/INFO]: Connecting to 192.168.1.5, 25565', '[12:50:58] [Render thread/INFO]: Connecting to [redacted], 25565'],
    ['Connecting -> 10.0.0.1:25565', 'Connecting -> [redacted]:25565'],
    ['bound to ::1.', 'bound to [redacted].'],
    ['peer fe80::1:25565 lost', 'peer [redacted] lost'],
    ['[/[2001:db8::7]:25565] logged in', '[/[redacted]] logged in'],
    // argument lines read as switches
    ['args: --accessToken  --uuid 1234abcd --version 1.20', 'args: --accessToken  --uuid [redacted] --version 1.20'],
    ['args: --accessToken= --uuid 1234abcd', 'args: --accessToken= --uuid [redacted]'],
    ['[--username, Steve, --uuid, 1234abcd, --xuid, 2535, --version, 1.20]', '[--username, Steve, --uuid, [redacted], --xuid, [redacted], --version, 1.20]'],
    ['["--uuid", "1234abcd", "--clientToken", "c0ffee"]', '["--uuid", "[redacted]", "--clientToken", "[redacted]"]'],
    // webhook addresses and query secrets without a scheme
    ['posting discord.com/api/webhooks/1234/AbC now', 'posting discord.com/api/webhooks/[redacted] now'],
    ['hook hooks.slack.com/services/T0/B0/XyZ', 'hook hooks.slack.com/[redacted]'],
    ['GET cdn.example.games/file.zip?key=abc&x=1', 'GET cdn.example.games/file.zip?key=[redacted]&x=1'],
    ['https://api.example.net/x?sig=abc', 'https://api.example.net/x?sig=[redacted]'],
    // a long name of joined words is read once, whether or not one of them names a secret
    [`GET /x?${'modConfig.'.repeat(40)}theme=dark&${'modConfig.'.repeat(40)}apiKey=abc`, `GET /x?${'modConfig.'.repeat(40)}theme=dark&${'modConfig.'.repeat(40)}apiKey=[redacted]`],
    [`&${'eyJa.'.repeat(40)}`, `&${'eyJa.'.repeat(40)}`],
    // values to their real end and every cookie pair
    ['Cookie: a=1; b=2', 'Cookie: [redacted]'],
    ['clientToken: abc def', 'clientToken: [redacted]'],
    ['password: "a\\"b c" end', 'password: "[redacted]" end'],
    ["token='a\\'b' end", "token='[redacted]' end"],
    ['password: correct horse battery, next', 'password: [redacted], next'],
    ['--password=abc123 --version 1.20 token=x then', '--password=[redacted] --version 1.20 token=[redacted] then'],
    ['GET https://example.com/x?token=1 yanıt vermedi', 'GET https://example.com/x?token=[redacted] yanıt vermedi'],
    // credential words inside longer keys, in Turkish too
    ['sunucuŞifresi: abc', 'sunucuŞifresi: [redacted]'],
    // an invisible character inside a repeated key ends neither the key nor the value before it
    ['sunucuŞifresi\uFEFF: a sunucuŞifresi\uFEFF: b', 'sunucuŞifresi\uFEFF: [redacted] sunucuŞifresi\uFEFF: [redacted]'],
    ['girisJetonu=xyz', 'girisJetonu=[redacted]'],
    ['{"erişimBelirteci": "q r"}', '{"erişimBelirteci": "[redacted]"}'],
    ['X-Api-Key: k1', 'X-Api-Key: [redacted]'],
    // the player's folder names; the path stays readable
    ['C:\\Users\\Işıl Gökçe\\AppData\\Roaming\\.minecraft\\logs', 'C:\\Users\\[redacted]\\AppData\\Roaming\\.minecraft\\logs'],
    ['Kullanıcılar\\Ali\\AppData\\x', 'Kullanıcılar\\[redacted]\\AppData\\x'],
    ['/home/steve/.minecraft/mods', '/home/[redacted]/.minecraft/mods'],
    ['/Users/steve/Library/x', '/Users/[redacted]/Library/x'],
    ['see ~steve/games', 'see ~[redacted]/games'],
    // ordinary lines stay exactly
    ['C:\\Users\\Public\\Desktop', 'C:\\Users\\Public\\Desktop'],
    ['Loading Minecraft 1.20.4 with Fabric Loader 0.15.11', 'Loading Minecraft 1.20.4 with Fabric Loader 0.15.11'],
    ['Loaded fabric-api-0.92.2.1.jar', 'Loaded fabric-api-0.92.2.1.jar'],
    ['[12:00:00] [main/INFO]: Loaded 42 mods at 12:34:56', '[12:00:00] [main/INFO]: Loaded 42 mods at 12:34:56'],
    ['use /tp to go', 'use /tp to go'],
    ['Teleported Steve to 100.5, 64.0, -200.5', 'Teleported Steve to 100.5, 64.0, -200.5'],
    ['Registering net.minecraft.world.entity.player.Player', 'Registering net.minecraft.world.entity.player.Player'],
  ])('%j', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('never wraps a value twice', () => {
    expect(redact('--password hunter2 password: [redacted]')).toBe('--password [redacted] password: [redacted]');
    expect(redact(redact('token="x" Authorization: Bearer y'))).toBe('token="[redacted]" Authorization: [redacted]');
    // The saved log passes its lines through once more: nothing grows on the second pass.
    const line = '[--uuid, 1234, --xuid, 99] sunucuŞifresi: a b, ?key=c fe80::1 C:\\Users\\Ali\\x discord.com/api/webhooks/1/x';
    expect(redact(redact(line))).toBe(redact(line));
  });
});

describe('levelOf', () => {
  it.each([
    ['[Render thread/DEBUG]: x', 'debug'],
    ['Exception in thread "main" java.lang.IllegalStateException', 'error'],
    ['WARNING: An illegal reflective access operation has occurred', 'warn'],
    ['[main/ERROR]: Failed', 'error'],
    ['[main/FATAL]: Failed', 'error'],
    ['Printing the stack trace', 'error'],
    ['[main/WARN]: careful', 'warn'],
    ['[main/TRACE]: detail', 'debug'],
    ['[main/INFO]: ErrorProne plugin loaded', 'info'],
    ['warned once', 'info'],
    ['[main/INFO]: Loaded', 'info'],
  ])('%s is %s', (text, level) => {
    expect(levelOf(text)).toBe(level);
  });
});
