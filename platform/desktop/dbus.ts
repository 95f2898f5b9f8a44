// A small D-Bus connection of our own, for the desktop's portal: the session bus over its unix socket, the
// EXTERNAL sign-in, method calls with their replies, signals by match rule, and (for a service on the bus)
// owning a name and answering calls. Values are marshalled by their type signature; only the types the
// portal uses are needed, and everything else is refused rather than guessed.
import { connect, type Socket } from 'node:net';

/**
 * What each wire type becomes in JavaScript: `x` and `t` are read as bigint, though a whole number
 * is accepted when writing, `ay` is read as a Buffer, dictionaries as plain objects, and structs
 * and other arrays as arrays.
 */
export type DBusValue = string | number | bigint | boolean | Buffer | DBusVariant | DBusValue[] | { [key: string]: DBusValue };

/** A value with its own type signature (the `v` type). */
export interface DBusVariant {
  /**
   * One complete type. Writer and Reader look at its first character to choose the encoding, so
   * two types side by side do not fit in one variant.
   */
  signature: string;
  value: DBusValue;
}

export const variant = (signature: string, value: DBusValue): DBusVariant => ({ signature, value });

export interface DBusMessage {
  type: 'call' | 'return' | 'error' | 'signal';
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  /**
   * Describes `body`: one complete type for each value, in the same order. An empty string means
   * there is no body.
   */
  signature: string;
  body: DBusValue[];
}

/**
 * The second byte of a message. TYPE_NAMES is the way back, with an empty slot at 0 so that the
 * code itself is the index; a code above 4 gives undefined, which no branch of `dispatch` handles.
 */
const TYPE_CODES = { call: 1, return: 2, error: 3, signal: 4 } as const;
const TYPE_NAMES = ['', 'call', 'return', 'error', 'signal'] as const;
const FIELDS = { path: 1, interface: 2, member: 3, errorName: 4, replySerial: 5, destination: 6, sender: 7, signature: 8 } as const;
/**
 * Each header field travels as a variant, and this is the signature encodeMessage gives it, by
 * field code: the path goes out as an object path, the reply serial as a 32-bit number.
 */
const FIELD_TYPES: Record<number, string> = { 1: 'o', 2: 's', 3: 's', 4: 's', 5: 'u', 6: 's', 7: 's', 8: 'g', 9: 'u' };
/** No message the portal sends comes near this; a larger one is refused before it is buffered. */
const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Splits a signature into its complete types ("sa{sv}" into "s" and "a{sv}"). */
function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let index = 0;
  // Consumes one complete type from `index` on and returns its text. For "sa{sv}" the first call
  // takes "s" and leaves index at 1; the second sees `a`, calls itself for the element, walks `s`
  // and `v` up to the brace and returns "a{sv}".
  const one = (): string => {
    const start = index;
    const code = signature[index++];
    if (code === 'a') one();
    else if (code === '(' || code === '{') {
      const close = code === '(' ? ')' : '}';
      while (signature[index] !== close) {
        // Without this check a missing closing bracket would keep the loop going past the end of
        // the text.
        if (index >= signature.length) throw new Error(`Unbalanced D-Bus signature ${signature}`);
        one();
      }
      index += 1;
    } else if (!'ybnqiuxtdsogvh'.includes(code ?? '')) throw new Error(`Unsupported D-Bus type in ${signature}`);
    return signature.slice(start, index);
  };
  while (index < signature.length) types.push(one());
  return types;
}

/**
 * Each value starts at a multiple of its alignment, counted from the start of the buffer. Strings
 * and arrays take 4 because their length comes first as a 32-bit number; signatures have a
 * one-byte length, and variants begin with a signature, so both take 1.
 */
const ALIGNMENT: Record<string, number> = { y: 1, b: 4, n: 2, q: 2, i: 4, u: 4, x: 8, t: 8, d: 8, s: 4, o: 4, g: 1, v: 1, a: 4, '(': 8, '{': 8, h: 4 };

/**
 * Collects a value's bytes as separate chunks and joins them in `buffer()`. Keeping them apart
 * lets `array` fill in a length after its elements are written.
 */
class Writer {
  private chunks: Buffer[] = [];
  length = 0;

  /**
   * `offset` is where the first byte will sit in the whole message, and only affects padding. Zero
   * is right for any part that starts on an 8-byte boundary, the widest alignment there is.
   */
  constructor(private readonly offset = 0) {}

  private push(bytes: Buffer) {
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  align(to: number) {
    const position = this.offset + this.length;
    // At position 5 with alignment 4 this gives (4 - 1) % 4 = 3 zero bytes; the outer remainder
    // turns a full step into 0 when the position already fits.
    const pad = (to - (position % to)) % to;
    if (pad) this.push(Buffer.alloc(pad));
  }

  /**
   * Pads for the type, then writes the value, calling itself for containers, so nested values are
   * aligned by the same rule. A dictionary entry is only written through `array`; a bare `{` ends
   * in the error below.
   */
  write(type: string, value: DBusValue): void {
    const code = type[0];
    this.align(ALIGNMENT[code]);
    switch (code) {
      case 'y':
        this.push(Buffer.from([Number(value) & 0xff]));
        return;
      case 'b':
        return this.u32(value ? 1 : 0);
      case 'n':
      case 'q': {
        const bytes = Buffer.alloc(2);
        // The Buffer writers throw a RangeError for a number outside the type's range, unlike `y`
        // above, which keeps the low byte (300 becomes 44).
        if (code === 'n') bytes.writeInt16LE(Number(value));
        else bytes.writeUInt16LE(Number(value));
        return this.push(bytes);
      }
      case 'i': {
        const bytes = Buffer.alloc(4);
        bytes.writeInt32LE(Number(value));
        return this.push(bytes);
      }
      case 'u':
      case 'h':
        return this.u32(Number(value));
      case 'x':
      case 't': {
        const bytes = Buffer.alloc(8);
        // BigInt lets a bigint through unchanged and converts a whole number; a fraction throws.
        if (code === 'x') bytes.writeBigInt64LE(BigInt(value as number));
        else bytes.writeBigUInt64LE(BigInt(value as number));
        return this.push(bytes);
      }
      case 'd': {
        const bytes = Buffer.alloc(8);
        bytes.writeDoubleLE(Number(value));
        return this.push(bytes);
      }
      case 's':
      case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        // The length counts UTF-8 bytes, not characters, and leaves out the closing NUL: "ç" is
        // written with length 2 and takes 7 bytes in all.
        this.u32(text.length);
        return this.push(Buffer.concat([text, Buffer.alloc(1)]));
      }
      case 'g': {
        const text = Buffer.from(String(value), 'utf8');
        return this.push(Buffer.concat([Buffer.from([text.length]), text, Buffer.alloc(1)]));
      }
      case 'v': {
        const inner = value as DBusVariant;
        // The signature goes first so that a reader knows how to read what follows. From position
        // 0, a `u` of 5 takes 3 bytes of signature, 1 of padding to reach position 4, then 4 for
        // the number.
        this.write('g', inner.signature);
        return this.write(inner.signature, inner.value);
      }
      case '(': {
        const members = splitSignature(type.slice(1, -1));
        const values = value as DBusValue[];
        members.forEach((member, index) => this.write(member, values[index]));
        return;
      }
      case 'a':
        return this.array(type.slice(1), value);
      default:
        throw new Error(`Unsupported D-Bus type ${type}`);
    }
  }

  /**
   * Adds no padding itself: `write` has aligned to 4 before each use. The shift wraps the value
   * into 32 unsigned bits, so -1 is written as 4294967295 rather than throwing.
   */
  private u32(value: number) {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32LE(value >>> 0);
    this.push(bytes);
  }

  /**
   * Writes the length as a placeholder, then the elements, then patches the placeholder. For ["a",
   * "bc"] as strings from position 0, the elements start at 4, "a" ends at 10, padding leads to 12
   * and "bc" ends at 19, so the length is 15.
   */
  private array(element: string, value: DBusValue) {
    const lengthAt = this.chunks.length;
    this.u32(0);
    // This padding is not part of the array's length, and is written even when the array is empty;
    // Reader skips it in the same way. An empty `a{sv}` at position 0 therefore takes 8 bytes.
    this.align(ALIGNMENT[element[0]]);
    const start = this.length;
    if (element === 'y' && Buffer.isBuffer(value)) this.push(value);
    else if (element[0] === '{') {
      const [keyType, valueType] = splitSignature(element.slice(1, -1));
      // A list of pairs is accepted besides a plain object, which keeps keys that are not strings
      // in their own type.
      const entries: Array<[DBusValue, DBusValue]> = Array.isArray(value) ? (value as Array<[DBusValue, DBusValue]>) : Object.entries(value as object);
      for (const [key, entry] of entries) {
        this.align(8);
        this.write(keyType, key);
        this.write(valueType, entry);
      }
    } else {
      for (const entry of value as DBusValue[]) this.write(element, entry);
    }
    // Changes the placeholder chunk in place, which works because the chunks are not joined until
    // `buffer()`.
    this.chunks[lengthAt].writeUInt32LE(this.length - start);
  }

  buffer() {
    return Buffer.concat(this.chunks);
  }
}

/**
 * The counterpart of Writer: walks a buffer by type signature. Padding is counted from index 0 of
 * `bytes`, so the buffer must begin on an 8-byte boundary of its message.
 */
class Reader {
  position: number;

  constructor(
    private readonly bytes: Buffer,
    start = 0,
  ) {
    this.position = start;
  }

  private align(to: number) {
    this.position += (to - (this.position % to)) % to;
  }

  /**
   * Every read of a value goes through here, so a length that points past the end throws instead
   * of giving a short value. The slice shares memory with the message.
   */
  private take(count: number): Buffer {
    if (this.position + count > this.bytes.length) throw new Error('Truncated D-Bus message');
    const slice = this.bytes.subarray(this.position, this.position + count);
    this.position += count;
    return slice;
  }

  read(type: string): DBusValue {
    const code = type[0];
    this.align(ALIGNMENT[code]);
    switch (code) {
      case 'y':
        return this.take(1)[0];
      case 'b':
        return this.take(4).readUInt32LE() !== 0;
      case 'n':
        return this.take(2).readInt16LE();
      case 'q':
        return this.take(2).readUInt16LE();
      case 'i':
        return this.take(4).readInt32LE();
      case 'u':
      case 'h':
        return this.take(4).readUInt32LE();
      case 'x':
        return this.take(8).readBigInt64LE();
      case 't':
        return this.take(8).readBigUInt64LE();
      case 'd':
        return this.take(8).readDoubleLE();
      case 's':
      case 'o': {
        const length = this.take(4).readUInt32LE();
        const text = this.take(length).toString('utf8');
        this.take(1);
        return text;
      }
      case 'g': {
        const length = this.take(1)[0];
        const text = this.take(length).toString('utf8');
        this.take(1);
        return text;
      }
      case 'v': {
        const signature = this.read('g') as string;
        // The variant stays wrapped, so code that uses a body has to take `.value` itself, at each
        // level of nesting.
        return { signature, value: this.read(signature) };
      }
      case '(':
        return splitSignature(type.slice(1, -1)).map((member) => this.read(member));
      case 'a': {
        const length = this.take(4).readUInt32LE();
        const element = type.slice(1);
        this.align(ALIGNMENT[element[0]]);
        // Taken after the padding, as the length covers the elements alone.
        const end = this.position + length;
        if (end > this.bytes.length) throw new Error('Truncated D-Bus message');
        // A copy, so the bytes handed out do not share the receive buffer's memory.
        if (element === 'y') return Buffer.from(this.take(length));
        if (element[0] === '{') {
          const [keyType, valueType] = splitSignature(element.slice(1, -1));
          const entries: Record<string, DBusValue> = {};
          while (this.position < end) {
            this.align(8);
            const key = this.read(keyType);
            // Keys become strings whatever their type, and a repeated key keeps its last value.
            entries[String(key)] = this.read(valueType);
          }
          return entries;
        }
        const values: DBusValue[] = [];
        while (this.position < end) values.push(this.read(element));
        return values;
      }
      default:
        throw new Error(`Unsupported D-Bus type ${type}`);
    }
  }
}

/**
 * The body is encoded first because the header states its length. Values are matched to the
 * signature by position; without a signature the body stays empty.
 */
function encodeMessage(message: Omit<DBusMessage, 'signature'> & { signature?: string }): Buffer {
  const signature = message.signature ?? '';
  const body = new Writer(0);
  splitSignature(signature).forEach((type, index) => body.write(type, message.body[index]));
  const bodyBytes = body.buffer();
  const fields: DBusValue[] = [];
  for (const [name, code] of Object.entries(FIELDS)) {
    const value = message[name as keyof typeof FIELDS];
    // Fields that are not set are left out altogether, including the signature of a message
    // without a body.
    if (value === undefined || (name === 'signature' && signature === '')) continue;
    fields.push([code, variant(FIELD_TYPES[code], name === 'signature' ? signature : value)]);
  }
  const header = new Writer(0);
  header.write('y', 'l'.charCodeAt(0));
  header.write('y', TYPE_CODES[message.type]);
  // The flags byte: 1 tells the bus that no reply is expected, which holds for everything but a
  // call.
  header.write('y', message.type === 'call' ? 0 : 1);
  header.write('y', 1);
  header.write('u', bodyBytes.length);
  header.write('u', message.serial);
  header.write('a(yv)', fields);
  // The header is filled up to 8 bytes so that the body starts aligned. Neither length in the
  // header counts this padding, so messageLength and decodeMessage each work it out again.
  header.align(8);
  return Buffer.concat([header.buffer(), bodyBytes]);
}

/** The length of the complete message at the start of `bytes`, or 0 when more bytes must come first. */
function messageLength(bytes: Buffer): number {
  // 12 fixed bytes and the 4-byte length of the header fields: the least from which the full size
  // can be told.
  if (bytes.length < 16) return 0;
  if (bytes[0] !== 'l'.charCodeAt(0)) throw new Error('Only little-endian D-Bus messages are read');
  const bodyLength = bytes.readUInt32LE(4);
  const fieldsLength = bytes.readUInt32LE(12);
  // Rounds up to the next multiple of 8: 109 bytes of fields make 125, so the body starts at 128.
  const headerLength = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = headerLength + bodyLength;
  if (total > MAX_MESSAGE_BYTES) throw new Error('D-Bus message too large');
  return bytes.length >= total ? total : 0;
}

function decodeMessage(bytes: Buffer): DBusMessage {
  // The fields begin at byte 12; the fixed part before them is read straight from `bytes` below.
  // Keeping the whole message here makes the padding count from its true start.
  const reader = new Reader(bytes, 12);
  const fields = reader.read('a(yv)') as Array<[number, DBusVariant]>;
  const byCode = new Map(fields.map(([code, value]) => [code, value.value]));
  const headerEnd = reader.position + ((8 - (reader.position % 8)) % 8);
  const signature = String(byCode.get(FIELDS.signature) ?? '');
  const values: DBusValue[] = [];
  // The body starts on an 8-byte boundary, so its alignment may count from its own start.
  const bodyReader = new Reader(bytes.subarray(headerEnd), 0);
  for (const type of splitSignature(signature)) values.push(bodyReader.read(type));
  const text = (code: number) => (byCode.has(code) ? String(byCode.get(code)) : undefined);
  return {
    type: TYPE_NAMES[bytes[1]] as DBusMessage['type'],
    serial: bytes.readUInt32LE(8),
    path: text(FIELDS.path),
    interface: text(FIELDS.interface),
    member: text(FIELDS.member),
    errorName: text(FIELDS.errorName),
    replySerial: byCode.has(FIELDS.replySerial) ? Number(byCode.get(FIELDS.replySerial)) : undefined,
    destination: text(FIELDS.destination),
    sender: text(FIELDS.sender),
    signature,
    body: values,
  };
}

/** The unix socket path of a bus address ("unix:path=…" or "unix:abstract=…"), or null. */
function socketPathOf(address: string | undefined): string | null {
  // An address may list several alternatives separated by semicolons; the first with a usable unix
  // socket wins. "unix:path=/run/user/1000/bus,guid=1f" gives "/run/user/1000/bus".
  for (const candidate of (address ?? '').split(';')) {
    if (!candidate.startsWith('unix:')) continue;
    const parameters = new Map(
      candidate
        .slice(5)
        .split(',')
        .map((pair) => {
          const at = pair.indexOf('=');
          return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))] as [string, string];
        }),
    );
    if (parameters.get('path')) return parameters.get('path')!;
    // Linux marks a socket name outside the file system by a leading NUL.
    if (parameters.get('abstract')) return `\0${parameters.get('abstract')}`;
  }
  return null;
}

export interface DBusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: DBusValue[];
}

/**
 * `name` holds the D-Bus error name, so callers can tell errors apart by it. A handler given to
 * `serve` that throws one has that name sent back to its caller.
 */
export class DBusError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DBusConnection {
  /** The connection's unique name on the bus (":1.42"). */
  readonly uniqueName: string;
  call(call: DBusCall, options?: { timeoutMs?: number }): Promise<DBusValue[]>;
  /** Listens to signals matching a rule (added to the bus); the answer stops listening. */
  onSignal(rule: { sender?: string; path?: string; interface?: string; member?: string }, listener: (message: DBusMessage) => void): Promise<() => void>;
  /** Takes a well-known name (a service on the bus); answers whether it is ours now. */
  requestName(name: string): Promise<boolean>;
  /** Answers method calls to this connection; the handler's values are the reply's body. */
  serve(handler: (message: DBusMessage) => Promise<{ signature: string; body: DBusValue[] }>): void;
  emitSignal(signal: { path: string; interface: string; member: string; signature: string; body: DBusValue[]; destination?: string }): void;
  close(): void;
}

/**
 * EXTERNAL takes the user id as the hex of its decimal digits: 1000 becomes "31303030".
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** Opens an authenticated connection to the bus at `address`. */
export async function connectBus(address: string | undefined, options: { uid?: number; timeoutMs?: number } = {}): Promise<DBusConnection> {
  const path = socketPathOf(address);
  if (!path) throw new DBusError('org.freedesktop.DBus.Error.BadAddress', 'No unix socket in the bus address');
  const uid = options.uid ?? process.getuid?.() ?? 0;
  // Limits the connecting, the sign-in and each call that brings no limit of its own, each counted
  // separately.
  const timeoutMs = options.timeoutMs ?? 5000;
  const socket: Socket = await new Promise((resolve, reject) => {
    const opened = connect(path);
    const timer = setTimeout(() => {
      opened.destroy();
      reject(new DBusError('org.freedesktop.DBus.Error.Timeout', 'The bus did not answer'));
    }, timeoutMs);
    opened.once('connect', () => {
      clearTimeout(timer);
      resolve(opened);
    });
    opened.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  // An idle connection does not keep the process running; a call still waiting does, through its
  // timer.
  socket.unref();

  // The sign-in: a NUL byte, then EXTERNAL with our user id, then BEGIN.
  await new Promise<void>((resolve, reject) => {
    let answer = '';
    const timer = setTimeout(() => reject(new DBusError('org.freedesktop.DBus.Error.AuthFailed', 'The bus did not accept us')), timeoutMs);
    const onData = (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      // The answer is a text line that may come in pieces, so it is judged only once the line end
      // is there.
      if (!answer.includes('\r\n')) return;
      // After BEGIN the socket carries binary messages, which the listener further down reads.
      socket.off('data', onData);
      clearTimeout(timer);
      if (!answer.startsWith('OK ')) return reject(new DBusError('org.freedesktop.DBus.Error.AuthFailed', 'The bus refused the sign-in'));
      socket.write('BEGIN\r\n');
      resolve();
    };
    socket.on('data', onData);
    socket.write(Buffer.concat([Buffer.alloc(1), Buffer.from(`AUTH EXTERNAL ${hex(String(uid))}\r\n`, 'latin1')]));
  });

  // Raised before each use, so the first message has serial 1; D-Bus does not allow 0.
  let serial = 0;
  let pending = Buffer.alloc(0);
  let closed = false;
  // Calls waiting for an answer, by the serial they were sent with. An entry leaves on its reply,
  // on its timeout or when the connection fails, whichever comes first.
  const replies = new Map<number, { resolve: (message: DBusMessage) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }>();
  const signalListeners = new Set<{ matches: (message: DBusMessage) => boolean; listener: (message: DBusMessage) => void }>();
  let methodHandler: ((message: DBusMessage) => Promise<{ signature: string; body: DBusValue[] }>) | null = null;

  // After closing, the message is dropped without an error; `call` checks `closed` itself so that
  // its promise does not wait for nothing.
  const send = (message: Omit<DBusMessage, 'serial' | 'signature'> & { signature?: string }): number => {
    serial += 1;
    if (!closed) socket.write(encodeMessage({ ...message, serial }));
    return serial;
  };

  // May run twice, after a bad message and again on the socket's close; the second time finds no
  // one waiting.
  const failAll = (error: Error) => {
    closed = true;
    for (const [, waiting] of replies) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    replies.clear();
  };

  const dispatch = (message: DBusMessage) => {
    if ((message.type === 'return' || message.type === 'error') && message.replySerial !== undefined) {
      const waiting = replies.get(message.replySerial);
      // A reply that comes after its call timed out has no entry any more and is ignored.
      if (!waiting) return;
      replies.delete(message.replySerial);
      clearTimeout(waiting.timer);
      // By convention an error's first body value is its readable text; the error name stands in
      // when there is none.
      if (message.type === 'error') waiting.reject(new DBusError(message.errorName ?? 'org.freedesktop.DBus.Error.Failed', String(message.body[0] ?? message.errorName)));
      else waiting.resolve(message);
      return;
    }
    if (message.type === 'signal') {
      // Listeners run inside the data handler's `try`, so they must not throw: an exception here
      // would close the connection for everyone using it.
      for (const entry of signalListeners) if (entry.matches(message)) entry.listener(message);
      return;
    }
    if (message.type === 'call' && message.sender) {
      const caller = message.sender;
      // Both outcomes are answered, as the caller would otherwise wait until its own timeout.
      const reply = (answer: Promise<{ signature: string; body: DBusValue[] }>) =>
        answer.then(
          ({ signature, body }) => send({ type: 'return', replySerial: message.serial, destination: caller, signature, body }),
          (error: unknown) =>
            send({
              type: 'error',
              replySerial: message.serial,
              destination: caller,
              errorName: error instanceof DBusError ? error.name : 'org.freedesktop.DBus.Error.Failed',
              signature: 's',
              body: [String((error as Error)?.message ?? error)],
            }),
        );
      void reply(methodHandler ? methodHandler(message) : Promise.reject(new DBusError('org.freedesktop.DBus.Error.UnknownMethod', 'Nothing answers here')));
    }
  };

  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    try {
      // A chunk can hold several messages or part of one. With 100 bytes and a first message of
      // 64, that one is dispatched and the other 36 stay in `pending` until the rest arrives.
      for (let length = messageLength(pending); length > 0; length = messageLength(pending)) {
        const message = decodeMessage(pending.subarray(0, length));
        pending = pending.subarray(length);
        dispatch(message);
      }
    } catch (error) {
      // Once a message cannot be read, the start of the next one is not known either, so the
      // connection is given up.
      socket.destroy();
      failAll(error as Error);
    }
  });
  socket.on('close', () => failAll(new DBusError('org.freedesktop.DBus.Error.Disconnected', 'The bus connection closed')));
  // Node throws an 'error' event nobody listens to. The close event follows it, and that is where
  // waiting calls are rejected.
  socket.on('error', () => undefined);

  const call = (request: DBusCall, callOptions: { timeoutMs?: number } = {}): Promise<DBusValue[]> =>
    new Promise((resolve, reject) => {
      if (closed) return reject(new DBusError('org.freedesktop.DBus.Error.Disconnected', 'The bus connection closed'));
      // Sending and registering happen in the same turn of the event loop, so the reply cannot
      // arrive before its entry exists.
      const sent = send({ type: 'call', destination: request.destination, path: request.path, interface: request.interface, member: request.member, signature: request.signature, body: request.body ?? [] });
      const timer = setTimeout(() => {
        replies.delete(sent);
        reject(new DBusError('org.freedesktop.DBus.Error.NoReply', `${request.member} got no reply`));
      }, callOptions.timeoutMs ?? timeoutMs);
      replies.set(sent, { resolve: (message) => resolve(message.body), reject, timer });
    });

  const bus = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };
  // The bus requires Hello as the first call and answers with the connection's unique name. It
  // needs the data listener above to be in place already.
  const [uniqueName] = (await call({ ...bus, member: 'Hello' })) as [string];

  return {
    uniqueName,
    call,
    async onSignal(rule, listener) {
      const parts = [`type='signal'`];
      if (rule.sender) parts.push(`sender='${rule.sender}'`);
      if (rule.path) parts.push(`path='${rule.path}'`);
      if (rule.interface) parts.push(`interface='${rule.interface}'`);
      if (rule.member) parts.push(`member='${rule.member}'`);
      const text = parts.join(',');
      const entry = {
        // Every signal reaches all entries, so each checks its own rule again. The sender is left
        // to the bus: messages carry the unique name, which would not equal a well-known name in
        // the rule.
        matches: (message: DBusMessage) =>
          (!rule.path || message.path === rule.path) && (!rule.interface || message.interface === rule.interface) && (!rule.member || message.member === rule.member),
        listener,
      };
      // Registered before the bus is asked, so a signal right behind the bus's answer is not
      // missed.
      signalListeners.add(entry);
      await call({ ...bus, member: 'AddMatch', signature: 's', body: [text] });
      return () => {
        signalListeners.delete(entry);
        // The bus removes a rule by its text, so the same string is sent. Listening has already
        // stopped here, and a failure, such as a closed connection, is of no interest.
        void call({ ...bus, member: 'RemoveMatch', signature: 's', body: [text] }).catch(() => undefined);
      };
    },
    async requestName(name) {
      // The flag 4 asks not to be queued when another connection owns the name. Answer 1 means we
      // became the owner, 4 that we already were.
      const [answer] = (await call({ ...bus, member: 'RequestName', signature: 'su', body: [name, 4] })) as [number];
      return answer === 1 || answer === 4;
    },
    serve(handler) {
      // There is one handler per connection; a later one replaces it.
      methodHandler = handler;
    },
    emitSignal(signal) {
      // Without a destination the bus passes the signal to every connection with a matching rule.
      send({ type: 'signal', ...signal });
    },
    close() {
      // Set first, so nothing more is sent; calls still waiting are rejected when the socket
      // reports its close.
      closed = true;
      socket.end();
      socket.destroy();
    },
  };
}
