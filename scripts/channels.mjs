// `npm run channels`: which request channels this version answers with their real service and which still
// answer "not available yet", read from the channel registry's own table.
import { tsImport } from 'tsx/esm/api';

const table = await tsImport('../main/core/channels/channel-table.ts', import.meta.url);
const rows = table.REQUEST_CHANNEL_ROWS;
const waiting = new Set(table.NOT_YET_AVAILABLE);
const own = new Set(table.OWN_CHANNELS);

const served = rows.filter((row) => !waiting.has(row.channel));
const width = Math.max(...rows.map((row) => row.channel.length));
console.log('Served by their service:');
for (const row of served) console.log(`  ${row.channel.padEnd(width)}  ${own.has(row.channel) ? 'registry' : 'service'}`);
console.log('Not available yet:');
for (const row of rows.filter((candidate) => waiting.has(candidate.channel))) console.log(`  ${row.channel}`);
console.log(`served ${served.length} of ${rows.length}`);
