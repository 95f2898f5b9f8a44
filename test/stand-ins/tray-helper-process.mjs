// A stand-in for the system's tray helper (see tray-helper.ts beside it): a real child process on the tray helper's line protocol. It
// relays every record the launcher sends to the test over a unix socket (VORN_TRAY_CONTROL) and writes
// every line the test sends back on its standard output, so the test plays the desktop (clicks, a menu
// choice, a crash). Like the real helpers it says "ready" once started and ends when its input closes or
// it is asked to quit. VORN_TRAY_FAIL=start makes it end before it is ready, as a host that cannot draw.
import { connect } from 'node:net';
import { createInterface } from 'node:readline';

if (process.env.VORN_TRAY_FAIL === 'start') process.exit(3);

const control = connect(process.env.VORN_TRAY_CONTROL);
control.setEncoding('utf8');
let fromTest = '';
control.on('data', (chunk) => {
  fromTest += chunk;
  let newline = fromTest.indexOf('\n');
  while (newline !== -1) {
    const line = fromTest.slice(0, newline);
    fromTest = fromTest.slice(newline + 1);
    if (line === 'crash') process.exit(9);
    process.stdout.write(`${line}\n`);
    newline = fromTest.indexOf('\n');
  }
});
control.on('connect', () => {
  control.write(`${JSON.stringify({ started: process.pid })}\n`);
  process.stdout.write('PowerShell noise that is not a record\n');
  process.stdout.write(`${JSON.stringify({ event: 'ready' })}\n`);
});

const input = createInterface({ input: process.stdin });
input.on('line', (line) => {
  control.write(`${line}\n`);
  if (JSON.parse(line).op === 'quit') control.end(() => process.exit(0));
});
input.on('close', () => control.end(() => process.exit(0)));
