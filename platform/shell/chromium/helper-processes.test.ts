import { describe, expect, it } from 'vitest';
import { helperProcessGone } from './helper-processes.js';

describe('helper processes in the browser log', () => {
  it.each([
    ['a graphics process killed from outside', '[1:1:1231/195825.207080:ERROR:content/browser/gpu/gpu_process_host.cc:1044] GPU process exited unexpectedly: exit_code=9', { type: 'GPU', reason: 'abnormal-exit', exitCode: 9 }],
    ['a graphics process that crashed', '[1:1:0101/000000.000000:ERROR:gpu_process_host.cc(1000)] GPU process exited unexpectedly: exit_code=11', { type: 'GPU', reason: 'crashed', exitCode: 11 }],
    ['a crashed graphics process on Windows', '[1:1:0101/000000.000:ERROR:gpu_process_host.cc(951)] GPU process exited unexpectedly: exit_code=-1073741819', { type: 'GPU', reason: 'crashed', exitCode: -1073741819 }],
    ['a graphics process that exited with 0', 'GPU process exited unexpectedly: exit_code=0', { type: 'GPU', reason: 'clean-exit', exitCode: 0 }],
    ['the network service', '[1:1:1231/195826.710879:ERROR:content/browser/network_service_instance_impl.cc:652] Network service crashed or was terminated, restarting service.', { type: 'Utility', reason: 'abnormal-exit', exitCode: -1 }],
    ['the network service in older words', 'ERROR:network_service_instance_impl.cc(286)] Network service crashed, restarting service.', { type: 'Utility', reason: 'abnormal-exit', exitCode: -1 }],
  ])('reads %s', (_case, line, details) => {
    expect(helperProcessGone(line)).toEqual(details);
  });

  it('reads nothing into other lines', () => {
    expect(helperProcessGone('[1:1:1231/195822.707664:ERROR:dbus/bus.cc:405] Failed to connect to the bus')).toBeNull();
    expect(helperProcessGone('The GPU process has crashed 1 time(s)')).toBeNull();
  });
});
