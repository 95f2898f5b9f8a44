import { describe, expect, it } from 'vitest';
import { bounded, ipv4, ipv6, redact, secretValues, stackFrames } from './index.js';

describe('redact', () => {
  it.each([
    ['a value that is not a text', 42, ''],
    ['a key and one more word', 'session abc', '[redacted]'],
    ['a key followed by any word', 'Authorization failed', '[redacted]'],
    ['a key with "is" across a line break', 'the password\nis hunter2 ok', 'the [redacted] ok'],
    ['keys joined in several ways', 'api_key=1 access-token: 2 user name "x y" one time code 4', '[redacted] [redacted] [redacted] [redacted]'],
    ['bearer credentials', 'sent Bearer abc.DEF/+= and Basic eA==', 'sent [redacted] and [redacted]'],
    ['a URL up to a quote', 'GET "https://zandorvick.net/api/me?x=1" failed', 'GET "[url]" failed'],
    ['a Windows path with spaces up to a "<"', 'read C:\\Program Files\\Vorn Launcher\\a b.jar<x', 'read [path]<x'],
    ['a quoted drive path', "open 'D:/My Games/x.zip' now", 'open [path] now'],
    ['a network share', 'copy \\\\server\\share\\file.txt done', 'copy [path]'],
    ['a private folder after a word character', 'cd x/home/steve/a b', 'cd x [path]'],
    ['a private folder with other letter case is another absolute path', 'at /Home/steve', 'at [path]'],
    ['relative and variable paths', 'see ./logs/a.log\nand %APPDATA%\\x y\nand ${HOME}/z', 'see [path]\nand [path]\nand [path]'],
    ['an absolute path keeps the character before it', 'opening (/usr/lib/x) failed', 'opening ([path]) failed'],
    ['a slash inside a word stays', 'and/or 1/2', 'and/or 1/2'],
    ['an e-mail address', 'write to steve.o+x@mail.example.org.', 'write to [email].'],
    ['a dotted quad after requires >=', 'requires >=1.2.3.4', 'requires >=1.2.3.4'],
    ['a dotted quad after "version:"', 'Version : 10.0.0.1', 'Version : 10.0.0.1'],
    ['a dotted quad after "depends on ~"', 'depends on ~ 1.2.3.4', 'depends on ~ 1.2.3.4'],
    ['a dotted quad in free text', 'host 10.0.0.1 down', 'host [ip] down'],
    ['a quad that is no address', 'host 256.1.1.1 down', 'host 256.1.1.1 down'],
    ['IPv6 loopback and a zone', 'bind ::1 and [fe80::1%eth0] up', 'bind [ip] and [ip] up'],
    ['a clock time', 'at 12:34:56 ok', 'at 12:34:56 ok'],
    ['a UUID', 'player 123e4567-E89B-12d3-a456-426614174000 left', 'player [id] left'],
    ['a JWT-shaped token only in its own letter case', 'eyJhbG.eyJzdWIi.sig EYJab.cd.ef', '[redacted] EYJab.cd.ef'],
    ['32 token characters against 31', `${'a'.repeat(32)} ${'b'.repeat(31)}`, `[redacted] ${'b'.repeat(31)}`],
    ['markup tags', '<div class="x">Hata<br/> <!-- c --></div>', 'Hata'],
    ['whitespace runs', '  a \t b\n\n\n\nc  ', 'a b\n\nc'],
    ['control and bidirectional characters', 'a\u0000b\u202Ec\u2066d\te', 'abcd e'],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it.each([
    // e-mail addresses in any letters
    ['an e-mail address with Turkish letters', 'yaz: gökçe.yılmaz@örnek.com.tr.', 'yaz: [email].'],
    ['an e-mail address with a dotless i', 'from IŞIL@posta.net now', 'from [email] now'],
    // user folders without their drive, in any case
    ['a user folder without its drive', 'open Users\\Gökçe\\AppData\\x.log failed', 'open [path]'],
    ['a user folder in small letters', 'see users\\ışıl\\Desktop\\a b.txt<x', 'see [path]<x'],
    ['a user folder after a backslash', 'at \\USERS\\IŞIL\\x', 'at \\[path]'],
    ['the word users alone stays', 'the users list', 'the users list'],
    // credential keys in Turkish and in look-alike spellings
    ['a Turkish password key', 'şifre: 1234, kabul', '[redacted], kabul'],
    ['a Turkish key in capitals', 'ŞİFRESİ=abc; tamam', '[redacted]; tamam'],
    ['a Turkish key of two words', 'kullanıcı adı: Ali\ntamam', '[redacted]\ntamam'],
    ['a server address key in Turkish', 'Sunucu adresi: play.x.net, tamam', '[redacted], tamam'],
    ['Cyrillic look-alike letters', 'раssword: x, ok', '[redacted], ok'],
    ['full-width letters', 'ｐａｓｓｗｏｒｄ=x, ok', '[redacted], ok'],
    ['a zero-width space inside the key', 'pass\u200Bword: x, ok', '[redacted], ok'],
    ['a key inside a longer word stays', 'kompassword: x', 'kompassword: x'],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // Every row is what a real report text may hold and what must be left of it.
  it.each([
    // IP addresses in running text, in every written form
    ['IPv4 after an arrow', 'bağlantı -> 192.168.1.5 reddedildi', 'bağlantı -> [ip] reddedildi'],
    ['IPv4 after "=>"', 'route=>10.0.0.7', 'route=>[ip]'],
    ['IPv4 glued to a word', 'adres192.168.1.5 ve host_10.0.0.2', 'adres[ip] ve host_[ip]'],
    ['IPv4 with its port at a sentence end', 'Sunucu 85.10.20.30:25565.', 'Sunucu [ip]:25565.'],
    ['IPv6 at a sentence end', 'dinleniyor ::1.', 'dinleniyor [ip].'],
    ['IPv6 with a port and no brackets', 'peer fe80::1:25565 gone', 'peer [ip] gone'],
    ['IPv6 in brackets with a port', 'connect [2001:db8::1]:25565 failed', 'connect [ip] failed'],
    ['IPv6 in full, in capitals, before a comma', 'from 2001:DB8:0:0:0:0:2:1, again', 'from [ip], again'],
    ['IPv6 after a name and a colon', 'addr:2001:db8::1 and IPv6:fe80::2', 'addr:[ip] and IPv6:[ip]'],
    ['IPv6 with an embedded IPv4 address', 'mapped ::ffff:192.0.2.128 here', 'mapped [ip] here'],
    ['IPv6 before a colon', 'fe80::1: refused', '[ip]: refused'],
    // addresses whose query or user part carries a secret
    ['a query key without a scheme', 'GET cdn.example.games/dl?key=abc123&x=1 failed', 'GET cdn.example.games/dl?key=[redacted]&x=1 failed'],
    ['a query signature', 'api.oyun.com.tr/v1?id=7&sig=9f8e7d', 'api.oyun.com.tr/v1?id=7&sig=[redacted]'],
    ['a user and password without a scheme', 'giriş steve:hunter2@play.example.net üzerinden', 'giriş [redacted]@play.example.net üzerinden'],
    // client tokens and credential switches
    ['a client token key', 'clientToken: 1a2b3c, next', '[redacted], next'],
    ['a client token switch drops its line', 'run\njava --clientToken abc --version 1.20\nend', 'run\nend'],
    // every pair of a cookie line
    ['a cookie line', 'Cookie: sid=1; theme=dark; auth=xyz', '[redacted]'],
    ['a quoted cookie header in JSON', '{"Cookie":"a=1; b=2","ok":1}', '{[redacted],"ok":1}'],
    // values taken to their real end
    ['a quoted secret with an escaped quote', 'password: "ab\\"cd ef" end', '[redacted] end'],
    ['a secret of several words', 'password: correct horse battery staple', '[redacted]'],
    ['several words up to the field end', 'şifre = gizli söz dizisi; sonra', '[redacted]; sonra'],
    ['"key=value" written without spaces is one word', 'token=abc123 at the end', '[redacted] at the end'],
    ['a query key ends with its parameter', 'GET https://example.com/x?token=1 yanıt vermedi', 'GET [url] yanıt vermedi'],
    ['a value never swallows the next field', 'token: a b password: c d', '[redacted] [redacted]'],
    // credential words inside longer keys, in any language
    ['a camel-case key', 'dbPassword=x, next', '[redacted], next'],
    ['a header-style key', 'X-Auth-Token: zzz\nok', 'X-Auth-[redacted]\nok'],
    ['a quoted JSON key', '{"userPassword":"x y","a":1}', '{[redacted],"a":1}'],
    ['a Turkish word in a camel-case key', 'sunucuŞifresi: abc, ok', '[redacted], ok'],
    ['a Turkish token key', 'girisJetonu=abc, erişimBelirteci: q', '[redacted], [redacted]'],
    ['a Turkish key word folded to ASCII', 'api_anahtari: k1, tamam', '[redacted], tamam'],
    ['a Turkish word with a suffix', 'parolanız: 1234, bitti', '[redacted], bitti'],
    // home paths in every form
    ['a home folder of another user', 'see ~steve/games/x y', 'see [path]'],
    ['a Windows user folder under its Turkish name', 'Kullanıcılar\\Ali\\AppData\\x.log', '[path]'],
    ['the Turkish folder name in capitals', 'KULLANICILAR\\Ali\\x', '[path]'],
    ['a German user folder', 'in Benutzer/Jörg/Spiele', 'in [path]'],
    ['a quoted home path loses both quotes', 'open "~/games/a b" now', 'open [path] now'],
    ['a quoted variable path loses both quotes', "open '%APPDATA%\\x y' now", 'open [path] now'],
    ['an unclosed quote goes with its path', 'open "C:\\games\\a b', 'open [path]'],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
    // A report's texts are sanitised once more before they are sent: the second pass changes nothing.
    expect(redact(expected)).toBe(expected);
  });

  it.each([
    ['a slash command in a sentence', 'use /tp to go to the spawn'],
    ['a quoted slash command', 'type "/tp 100 64 -200" there'],
    ['a command at a sentence end', 'then run /spawn.'],
    ['version numbers', 'Fabric Loader 0.15.11 for 1.20.4, Forge 47.2.20'],
    ['a four-part version after v', 'OptiFine v1.2.3.4 loaded'],
    ['file names with dots', 'fabric-api-0.92.2+1.20.1.jar and sodium-1.2.3.4.jar'],
    ['a five-part number', 'build 1.2.3.4.5 ready'],
    ['a class name of 33 letters', 'net.minecraft.network.protocol.game.ClientboundPlayerInfoUpdatePacket'],
    ['a long constant name', 'RENDER_SYSTEM_ALREADY_INITIALIZED_ON_THREAD'],
    ['coordinates', 'at 100, 64, -200 in the nether'],
    ['a clock time', 'saat 12:34:56 itibarıyla'],
    ['a count of tokens', 'maxTokens: 5'],
    ['a key word inside a lowercase word', 'kompassword: x'],
    ['a Turkish sentence about a forgotten password', 'şifremi unuttum'],
  ])('keeps %s exactly', (_name, input) => {
    expect(redact(input)).toBe(input);
  });

  it('finds known values written with other spacing and the server address with another separator', () => {
    const options = { secrets: ['Işıl Gökçe', 'play.zandorvick.net:25565'] };
    expect(
      redact('IŞIL  GÖKÇE; isil_gokce; IşılGökçe; play.zandorvick.net 25565; play.zandorvick.net,25565; play_zandorvick_net; play.zandorvick.net', options),
    ).toBe('[redacted]; [redacted]; [redacted]; [redacted]; [redacted]; [redacted]; [redacted]');
    expect(redact('Işıklı Gökyüzü', options)).toBe('Işıklı Gökyüzü');
  });

  it('finds the user named by a known folder, in any case and with or without its accents', () => {
    const options = { secrets: ['C:\\Users\\Işıl\\AppData\\Roaming\\.minecraft', '/home/gökçe/games', 'D:\\Users\\Public\\x'] };
    expect(redact('IŞIL ve ışıl ve isil; GÖKÇE ve Gokce; Public', options)).toBe('[redacted] ve [redacted] ve [redacted]; [redacted] ve [redacted]; Public');
    expect(redact('Işık', options)).toBe('Işık');
  });

  it('drops chat and command lines and keeps the lines around them', () => {
    const text = [
      'kept 1',
      '[12:00:00] [Client thread/INFO]: [CHAT] <Steve> hi',
      '[12:00:01] /gamemode creative',
      '<Alex_99> my password is here',
      'kept 2',
      'someone ran /login hunter2',
      'AuthMe said hello',
      'chat: hi',
      'command executed',
      'java --accessToken x',
      'kept 3\r',
    ].join('\n');
    expect(redact(text)).toBe('kept 1\nkept 2\nkept 3');
  });

  it('replaces secret values longest first, in any letter case, literally', () => {
    const options = { secrets: ['ab', 'Steve', '/games/Steve (1)', 'a.c'] };
    expect(redact('STEVE saw games/steve (1)/x and abc and a.c', { secrets: ['Steve', 'games/Steve (1)', 'ab', 'a.c'] })).toBe(
      '[redacted] saw [redacted]/x and abc and [redacted]',
    );
    expect(secretValues(options)).toEqual(['/games/Steve (1)', 'Steve', 'a.c']);
    expect(secretValues({ secrets: 'x', sensitiveValues: ['abcd'] })).toEqual(['abcd']);
    expect(secretValues({ secrets: Array.from({ length: 120 }, (_, index) => `value-${index}`) })).toHaveLength(100);
    expect(secretValues({ secrets: ['x'.repeat(5000)] })[0]).toHaveLength(4096);
  });

  it('removes a path that begins with a known folder whole, sub-folders and file name included', () => {
    expect(redact('failed: /srv/games/Steve World/level.dat', { secrets: ['/srv/games/Steve World'] })).toBe('failed: [path]');
    expect(redact('failed: C:\\Games\\Steve\\saves\\a b\\level.dat', { secrets: ['C:\\Games\\Steve'] })).toBe('failed: [path]');
  });

  it('cuts a long text to 12000 characters first and its result to the byte bound', () => {
    expect(redact('x '.repeat(10_000), {}, 100_000)).toHaveLength(11_999);
    const message = 'ş'.repeat(2500);
    const result = redact(message);
    expect(new TextEncoder().encode(result).length).toBe(1200);
    expect(redact(`a${message}`)).toBe(`a${'ş'.repeat(599)}`);
  });

  it('counts dotted quads as versions in the version-field mode', () => {
    expect(redact('1.2.3.4', { versionField: true })).toBe('1.2.3.4');
    expect(redact('1.2.3.4')).toBe('[ip]');
  });
});

describe('bounded', () => {
  it.each([
    ['ascii', 'abcdef', 3, 'abc'],
    ['a two-byte character at the cut', 'aş', 2, 'a'],
    ['a three-byte character at the cut', 'a€b', 3, 'a'],
    ['a four-byte character at the cut', 'a😀b', 4, 'a'],
    ['a four-byte character that fits', 'a😀b', 5, 'a😀'],
    ['a lone surrogate counts three bytes', 'a\uD800b', 4, 'a\uD800'],
    ['not a text', null, 10, ''],
  ])('%s', (_name, input, bytes, expected) => {
    expect(bounded(input, bytes)).toBe(expected);
  });
});

describe('ipv4 and ipv6', () => {
  it.each([
    ['::1', true],
    ['[::1]', true],
    ['fe80::1%eth0', true],
    ['2001:db8:0:0:0:0:2:1', true],
    ['2001:db8::2:1', true],
    ['::ffff:192.0.2.128', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['1::2::3', false],
    ['1:2:3:4:5:6:7', false],
    ['12:34:56', false],
    ['12345::1', false],
    ['::ffff:300.1.1.1', false],
    ['g::1', false],
    [':1:2:3:4:5:6:7', false],
  ])('ipv6 %s → %s', (input, expected) => {
    expect(ipv6(input)).toBe(expected);
  });

  it.each([
    ['1.2.3.4', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
  ])('ipv4 %s → %s', (input, expected) => {
    expect(ipv4(input)).toBe(expected);
  });
});

describe('stackFrames', () => {
  it('keeps the first 12 of 20 distinct frames, each once, within 1600 bytes', () => {
    const frames = Array.from({ length: 20 }, (_, index) => `    at step${index} (/home/steve/app/main/step${index}.js:${index + 1}:7)`);
    const stack = ['Error: x', frames[0], ...frames].join('\n');
    const result = stackFrames(stack).split('\n');
    expect(result).toHaveLength(12);
    expect(result[0]).toBe('at step0 (step0.js:1:7)');
    expect(result[11]).toBe('at step11 (step11.js:12:7)');
  });

  it.each([
    ['a game frame loses its module prefix', '\tat java.base/java.lang.Thread.run(Thread.java:1583)', 'at java.lang.Thread.run (Thread.java:1583)'],
    ['a frame without a function', 'at file:///C:/Program%20Files/Vorn/resources/app/dist/app/main.js:10:5', 'at main.js:10:5'],
    ['a query string and fragment go', 'at load (https://launcher.vorn/assets/index-BX7a.js?v=2#x:3:9)', 'at load (index-BX7a.js:3:9)'],
    ['an asynchronous frame', 'at async Promise.all (index 0)', ''],
    ['an asynchronous frame with a location', 'at async readConfig (/app/main/core/settings.ts:40:11)', 'at readConfig (settings.ts:40:11)'],
    ['another extension', 'at run (/app/lib/native.node:1:1)', ''],
    ['a file name that holds a secret', 'at run (/app/Steve.js:1:1)', ''],
    ['a function the redaction would change', 'at Bearer xyz (/app/a.js:1:1)', 'at a.js:1:1'],
    ['a line that is no frame', 'Error: at the end', ''],
  ])('%s', (_name, line, expected) => {
    expect(stackFrames(line, { secrets: ['Steve'] })).toBe(expected);
  });

  it.each([
    ['a game frame with a long class name', '\tat net.minecraft.network.protocol.game.ClientboundPlayerInfoUpdatePacket.handle(ClientboundPlayerInfoUpdatePacket.java:42)', 'at net.minecraft.network.protocol.game.ClientboundPlayerInfoUpdatePacket.handle (ClientboundPlayerInfoUpdatePacket.java:42)'],
    ['a frame under a Turkish user folder', 'at load (C:\\Kullanıcılar\\Işıl\\AppData\\vorn\\main.js:3:9)', 'at load (main.js:3:9)'],
    ['a frame whose class names the player with another separator', 'at isil_gokce.Mod.init(Mod.java:3)', 'at Mod.java:3'],
    ['a frame whose function holds an address', 'at connect 10.0.0.1 (/app/net.js:1:1)', 'at net.js:1:1'],
  ])('%s', (_name, line, expected) => {
    expect(stackFrames(line, { secrets: ['Işıl Gökçe'] })).toBe(expected);
  });

  it('ends the walk at the first frame that would pass 1600 bytes', () => {
    const name = 'f'.repeat(90);
    const stack = Array.from({ length: 12 }, (_, index) => `at ${name}${index} (/x/${'a'.repeat(60)}${index}.js:1234567:1234567)`).join('\n');
    const result = stackFrames(stack);
    expect(new TextEncoder().encode(result).length).toBeLessThanOrEqual(1600);
    expect(result.split('\n').length).toBeLessThan(12);
  });
});
