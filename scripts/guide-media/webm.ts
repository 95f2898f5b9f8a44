// A WebM file around encoded video frames. The browser's encoder hands out bare VP9 frames; a player needs
// them in a container that states the duration and where each key frame lies, or seeking (the guide saves
// and restores its position at every switch) and looping read the whole file first or fail. The whole file
// is laid out in memory: header, seek head, info, tracks, cues, then one cluster per key frame.

export interface EncodedFrame {
  /** Presentation time in milliseconds from the start. */
  timestampMs: number;
  key: boolean;
  data: Uint8Array;
}

export interface WebmVideo {
  width: number;
  height: number;
  /** The Matroska codec id, e.g. "V_VP9". */
  codec: string;
  durationMs: number;
  frames: readonly EncodedFrame[];
}

const ID = {
  ebml: [0x1a, 0x45, 0xdf, 0xa3],
  ebmlVersion: [0x42, 0x86],
  ebmlReadVersion: [0x42, 0xf7],
  ebmlMaxIdLength: [0x42, 0xf2],
  ebmlMaxSizeLength: [0x42, 0xf3],
  docType: [0x42, 0x82],
  docTypeVersion: [0x42, 0x87],
  docTypeReadVersion: [0x42, 0x85],
  segment: [0x18, 0x53, 0x80, 0x67],
  seekHead: [0x11, 0x4d, 0x9b, 0x74],
  seek: [0x4d, 0xbb],
  seekId: [0x53, 0xab],
  seekPosition: [0x53, 0xac],
  info: [0x15, 0x49, 0xa9, 0x66],
  timecodeScale: [0x2a, 0xd7, 0xb1],
  duration: [0x44, 0x89],
  muxingApp: [0x4d, 0x80],
  writingApp: [0x57, 0x41],
  tracks: [0x16, 0x54, 0xae, 0x6b],
  trackEntry: [0xae],
  trackNumber: [0xd7],
  trackUid: [0x73, 0xc5],
  trackType: [0x83],
  flagLacing: [0x9c],
  codecId: [0x86],
  video: [0xe0],
  pixelWidth: [0xb0],
  pixelHeight: [0xba],
  cues: [0x1c, 0x53, 0xbb, 0x6b],
  cuePoint: [0xbb],
  cueTime: [0xb3],
  cueTrackPositions: [0xb7],
  cueTrack: [0xf7],
  cueClusterPosition: [0xf1],
  cluster: [0x1f, 0x43, 0xb6, 0x75],
  timecode: [0xe7],
  simpleBlock: [0xa3],
} as const;

type Bytes = Uint8Array;

function concat(parts: readonly Bytes[]): Bytes {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An element size as an EBML variable-length number; `width` forces that many bytes. */
function size(value: number, width?: number): Bytes {
  let length = width ?? 1;
  while (width === undefined && value >= 2 ** (7 * length) - 1) length += 1;
  if (length > 8 || value >= 2 ** (7 * length) - 1)
    throw new RangeError(`An element of ${value} bytes does not fit ${length} size bytes.`);
  const out = new Uint8Array(length);
  let rest = value;
  for (let index = length - 1; index >= 0; index -= 1) {
    out[index] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] |= 0x80 >> (length - 1);
  return out;
}

function element(id: readonly number[], body: Bytes, sizeWidth?: number): Bytes {
  return concat([Uint8Array.from(id), size(body.length, sizeWidth), body]);
}

const master = (id: readonly number[], children: readonly Bytes[], sizeWidth?: number) =>
  element(id, concat(children), sizeWidth);

function uint(id: readonly number[], value: number, width?: number): Bytes {
  let length = width ?? 1;
  while (width === undefined && value >= 2 ** (8 * length)) length += 1;
  const body = new Uint8Array(length);
  let rest = value;
  for (let index = length - 1; index >= 0; index -= 1) {
    body[index] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return element(id, body);
}

function float(id: readonly number[], value: number): Bytes {
  const body = new Uint8Array(8);
  new DataView(body.buffer).setFloat64(0, value);
  return element(id, body);
}

const text = (id: readonly number[], value: string) => element(id, new TextEncoder().encode(value));

/** Clusters start at key frames; a block's time is a signed 16-bit offset from its cluster's. */
function groupIntoClusters(
  frames: readonly EncodedFrame[],
): Array<{ timeMs: number; frames: EncodedFrame[] }> {
  const clusters: Array<{ timeMs: number; frames: EncodedFrame[] }> = [];
  for (const frame of frames) {
    const current = clusters.at(-1);
    if (!current || frame.key || frame.timestampMs - current.timeMs > 30_000) {
      if (!current && !frame.key) throw new Error('The first frame of a video must be a key frame.');
      clusters.push({ timeMs: Math.round(frame.timestampMs), frames: [frame] });
    } else current.frames.push(frame);
  }
  return clusters;
}

function cluster(group: { timeMs: number; frames: EncodedFrame[] }): Bytes {
  const blocks = group.frames.map((frame) => {
    const header = new Uint8Array(4);
    header[0] = 0x81; // track 1
    new DataView(header.buffer).setInt16(1, Math.round(frame.timestampMs) - group.timeMs);
    header[3] = frame.key ? 0x80 : 0x00;
    return element(ID.simpleBlock, concat([header, frame.data]));
  });
  return master(ID.cluster, [uint(ID.timecode, group.timeMs), ...blocks]);
}

export function writeWebm(video: WebmVideo): Buffer {
  if (video.frames.length === 0) throw new Error('A video needs at least one frame.');
  const header = master(ID.ebml, [
    uint(ID.ebmlVersion, 1),
    uint(ID.ebmlReadVersion, 1),
    uint(ID.ebmlMaxIdLength, 4),
    uint(ID.ebmlMaxSizeLength, 8),
    text(ID.docType, 'webm'),
    uint(ID.docTypeVersion, 4),
    uint(ID.docTypeReadVersion, 2),
  ]);
  const info = master(ID.info, [
    uint(ID.timecodeScale, 1_000_000),
    float(ID.duration, video.durationMs),
    text(ID.muxingApp, 'vorn-guide-media'),
    text(ID.writingApp, 'vorn-guide-media'),
  ]);
  const tracks = master(ID.tracks, [
    master(ID.trackEntry, [
      uint(ID.trackNumber, 1),
      uint(ID.trackUid, 1),
      uint(ID.trackType, 1),
      uint(ID.flagLacing, 0),
      text(ID.codecId, video.codec),
      master(ID.video, [uint(ID.pixelWidth, video.width), uint(ID.pixelHeight, video.height)]),
    ]),
  ]);
  const groups = groupIntoClusters(video.frames);
  const clusters = groups.map(cluster);
  // Positions are fixed-width, so the cues and the seek head have the same size whatever they point at.
  const cuesFor = (positions: readonly number[]) =>
    master(
      ID.cues,
      groups.map((group, index) =>
        master(ID.cuePoint, [
          uint(ID.cueTime, group.timeMs),
          master(ID.cueTrackPositions, [
            uint(ID.cueTrack, 1),
            uint(ID.cueClusterPosition, positions[index], 8),
          ]),
        ]),
      ),
    );
  const seekHeadFor = (positions: { info: number; tracks: number; cues: number }) =>
    master(
      ID.seekHead,
      (
        [
          [ID.info, positions.info],
          [ID.tracks, positions.tracks],
          [ID.cues, positions.cues],
        ] as const
      ).map(([id, position]) =>
        master(ID.seek, [element(ID.seekId, Uint8Array.from(id)), uint(ID.seekPosition, position, 8)]),
      ),
    );
  const seekHeadSize = seekHeadFor({ info: 0, tracks: 0, cues: 0 }).length;
  const cuesSize = cuesFor(groups.map(() => 0)).length;
  const infoAt = seekHeadSize;
  const tracksAt = infoAt + info.length;
  const cuesAt = tracksAt + tracks.length;
  const clusterPositions: number[] = [];
  let at = cuesAt + cuesSize;
  for (const part of clusters) {
    clusterPositions.push(at);
    at += part.length;
  }
  const body = concat([
    seekHeadFor({ info: infoAt, tracks: tracksAt, cues: cuesAt }),
    info,
    tracks,
    cuesFor(clusterPositions),
    ...clusters,
  ]);
  return Buffer.from(concat([header, element(ID.segment, body, 8)]));
}
