import { describe, expect, it } from 'vitest';
import { ARGUMENT_ENCODING_CODE, portableLaunchArguments } from './portable-arguments.js';

const CWD = 'C:\\Oyun\\Çalışma\\.minecraft\\instances\\P1';
const HOME = 'C:\\Oyun\\Çalışma\\.minecraft';

describe('portableLaunchArguments on Windows', () => {
  it.each([
    [['--gameDir', CWD], ['--gameDir', '.']],
    [['--assetsDir', `${HOME}\\assets`], ['--assetsDir', '..\\..\\assets']],
    [['-cp', `${HOME}\\libraries\\a.jar;C:\\Java\\b.jar`], ['-cp', '..\\..\\libraries\\a.jar;C:\\Java\\b.jar']],
    [[`-XX:ErrorFile=${CWD}\\hs_err_pid%p.log`], ['-XX:ErrorFile=hs_err_pid%p.log']],
    [['--gameDir', 'C:\\Games\\Plain'], ['--gameDir', 'C:\\Games\\Plain']],
    [['--gameDir', 'c:\\OYUN\\çalışma\\.MINECRAFT\\instances\\p1'], ['--gameDir', '.']],
    [[`--module-path=${HOME}/libraries/x.jar`], ['--module-path=..\\..\\libraries\\x.jar']],
    [['--patch-module', `java.base=${HOME}\\patch.jar;C:\\p.jar`], ['--patch-module', 'java.base=..\\..\\patch.jar;C:\\p.jar']],
    [[`-Djava.library.path=${HOME}\\natives`], ['-Djava.library.path=..\\..\\natives']],
    [[`-Dlog4j.configurationFile=${HOME}\\log4j.xml,file:///C:/Oyun/%C3%87al%C4%B1%C5%9Fma/b.xml`], ['-Dlog4j.configurationFile=..\\..\\log4j.xml,file:///C:/Oyun/%C3%87al%C4%B1%C5%9Fma/b.xml']],
    [['-Dlog4j2.configurationFile=file:///C:/Oyun/Çalışma/client.xml'], ['-Dlog4j2.configurationFile=file:///C:/Oyun/%C3%87al%C4%B1%C5%9Fma/client.xml']],
    [[`-Dfabric.gameJarPath=${HOME}\\versions\\1.21\\1.21.jar`], ['-Dfabric.gameJarPath=..\\..\\versions\\1.21\\1.21.jar']],
    [['-Dminecraft.launcher.brand=Vorn Launcher', '-javaagent:C:\\agent.jar'], ['-Dminecraft.launcher.brand=Vorn Launcher', '-javaagent:C:\\agent.jar']],
    [['--username', 'Steve', '-Dmulti=a=b\nc'], ['--username', 'Steve', '-Dmulti=a=b\nc']],
  ])('%j', (input, expected) => {
    expect(portableLaunchArguments(input, CWD, 'win32')).toEqual(expected);
  });

  it.each([
    ['a non-ASCII path on another drive', ['--assetsDir', 'D:\\Öğe\\assets'], CWD],
    ['a non-ASCII value that is not a path', ['-Dname=Çalışma'], CWD],
    ['a NUL character', ['-Dx=a\u0000b'], CWD],
    ['a path flag without its value', ['-cp'], CWD],
    ['a relative non-ASCII path', ['--gameDir', 'Çalışma'], CWD],
    ['a module patch without a module', ['--patch-module', `=${HOME}\\a.jar`], CWD],
    ['a malformed file URL', ['-Dlog4j.configurationFile=file://%zz/Ç'], CWD],
    ['a relative working folder', ['--gameDir', 'C:\\x'], 'instances\\P1'],
    ['a non-ASCII program argument', ['--username', 'Çağrı'], CWD],
  ])('fails on %s without naming the value', (_name, input, cwd) => {
    let caught: unknown;
    try {
      portableLaunchArguments(input, cwd, 'win32');
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ code: ARGUMENT_ENCODING_CODE });
    expect((caught as Error).message).not.toMatch(/Çalışma|Öğe|Çağrı/);
  });
});

describe('portableLaunchArguments elsewhere', () => {
  it('answers an unchanged copy, but still refuses a NUL character', () => {
    const list = ['--gameDir', '/home/çağrı/.minecraft', '-Dname=Çalışma'];
    const copy = portableLaunchArguments(list, 'relative/is/fine', 'linux');
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    expect(() => portableLaunchArguments(['-Dx=\u0000'], '/', 'linux')).toThrow(expect.objectContaining({ code: ARGUMENT_ENCODING_CODE }));
  });
});
