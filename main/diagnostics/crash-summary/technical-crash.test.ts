import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { technicalCrash } from './technical-crash.js';

const REAL = '/work/shared/fixtures/real/logs';
const real = (name: string) => readFileSync(`${REAL}/${name}`, 'utf8');

const frames = (count: number, method = 'com.example.Worker.step') =>
  Array.from({ length: count }, (_, index) => `\tat ${method}${index}(Worker.java:${index + 1})`);

describe('the analysis of a crash text', () => {
  it('reads the real Forge crash report: its chain of three, its first frames, and no platform suspect', () => {
    const findings = technicalCrash(real('crash-1.7.10-forge-too-old-java-hmcl.txt'));
    expect(findings.causalChain).toEqual([
      { type: 'cpw.mods.fml.common.LoaderException', relation: 'root' },
      { type: 'java.lang.ClassNotFoundException', relation: 'caused-by' },
      { type: 'java.lang.UnsupportedClassVersionError', relation: 'caused-by' },
    ]);
    expect(findings.exceptionTypes).toEqual(['cpw.mods.fml.common.LoaderException', 'java.lang.ClassNotFoundException', 'java.lang.UnsupportedClassVersionError']);
    const lines = findings.frames!.split('\n');
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('    at cpw.mods.fml.common.LoadController.transition(LoadController.java:163)');
    expect(findings.suspects).toBeUndefined();
    expect(findings.nativeCode).toBeUndefined();
  });

  it.each([
    ['hs_err-excerpt-glfw-msopenjdk16-issue121.log', { nativeCode: 'EXCEPTION_ACCESS_VIOLATION', nativeEvidence: 'hs-error-file', nativeModule: 'glfw.dll', nativeOffset: '5130' }],
    // A fault inside the JVM names no native library module: its problematic frame is of kind "V", not "C".
    ['hs_err-excerpt-jvmdll-msopenjdk17-issue264.log', { nativeCode: 'EXCEPTION_ACCESS_VIOLATION', nativeEvidence: 'hs-error-file' }],
  ])('names the native fault of the real native crash file %s', (name, expected) => {
    expect(technicalCrash(real(name), { nativeEvidence: true })).toEqual(expected);
    expect(technicalCrash(real(name))).toEqual({});
  });

  it('reports only the last of two root exceptions, with its own frames', () => {
    const text = ['java.lang.IllegalStateException: first', ...frames(3, 'com.first.A.a'), 'java.lang.NullPointerException: second', ...frames(2, 'com.second.B.b')].join('\n');
    expect(technicalCrash(text)).toEqual({
      causalChain: [{ type: 'java.lang.NullPointerException', relation: 'root' }],
      exceptionTypes: ['java.lang.NullPointerException'],
      frames: '    at com.second.B.b0(Worker.java:1)\n    at com.second.B.b1(Worker.java:2)',
    });
  });

  it('keeps eight entries of a chain of ten causes and twelve of thirty frames', () => {
    const causes = Array.from({ length: 10 }, (_, index) => [`Caused by: com.example.Layer${index}Exception: level ${index}`, ...frames(3)]).flat();
    const text = ['Exception in thread "Render thread" java.lang.RuntimeException: top', ...frames(30), ...causes, 'Suppressed: java.io.IOException'].join('\r\n');
    const findings = technicalCrash(text);
    expect(findings.causalChain).toHaveLength(8);
    expect(findings.causalChain![0]).toEqual({ type: 'java.lang.RuntimeException', relation: 'root' });
    expect(findings.causalChain![7]).toEqual({ type: 'com.example.Layer6Exception', relation: 'caused-by' });
    expect(findings.exceptionTypes).toHaveLength(6);
    expect(findings.frames!.split('\n')).toHaveLength(12);
  });

  it('names mods from layer-prefixed frames, mixin handlers and entry-point owners, never platform modules', () => {
    const text = [
      '[12:00:01] [Render thread] FATAL: java.lang.NoSuchMethodError: boom',
      '\tat TRANSFORMER/create@0.5.1.f/com.simibubi.create.Foo.bar(Foo.java:10) ~[create-0.5.1.jar%23200!/:0.5.1.f] {re:classloading}',
      '\tat TRANSFORMER/minecraft@1.20.1/net.minecraft.client.Minecraft.run(Minecraft.java:1)',
      '\tat MC-BOOTSTRAP/cpw.mods.modlauncher@10.0.8/cpw.mods.modlauncher.Launcher.run(Launcher.java:108)',
      '\tat java.base/java.lang.Thread.run(Thread.java:833)',
      '\tat net.minecraft.client.Minecraft.handler$zza000$sodium$onInit(Minecraft.java:5)',
      '\tat net.minecraft.client.Minecraft.modifyExpressionValue$abc123$iris$fps(Minecraft.java:6)',
      'Could not execute entrypoint stage \'client\' due to errors, provided by \'modmenu\'!',
      'Mixin apply failed, provided by \'fabricloader\'',
    ].join('\n');
    const findings = technicalCrash(text);
    expect(findings.causalChain).toEqual([{ type: 'java.lang.NoSuchMethodError', relation: 'root' }]);
    expect(findings.suspects).toEqual(['create@0.5.1.f', 'sodium', 'iris', 'modmenu']);
    expect(findings.frames!.split('\n')[0]).toBe('    at com.simibubi.create.Foo.bar(Foo.java:10)');
  });

  it('names an entry-point owner outside any chain, and keeps chat and login lines out', () => {
    const text = [
      "[main/ERROR]: Could not execute entrypoint stage 'main' due to errors, provided by 'badmod'!",
      '[12:00:02] [Render thread/INFO]: [CHAT] <Steve> java.lang.SecretException: provided by \'chatmod\'',
      '/login hunter2 java.lang.LoginException',
    ].join('\n');
    expect(technicalCrash(text)).toEqual({ suspects: ['badmod'] });
  });

  it('reads only the first 128 Ki characters, and treats a missing text as empty', () => {
    const text = `${'x'.repeat(131_072)}\njava.lang.IllegalStateException: late`;
    expect(technicalCrash(text)).toEqual({});
    expect(technicalCrash(undefined, { nativeEvidence: true })).toEqual({});
  });
});
