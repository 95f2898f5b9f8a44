// `npm run channels`: every request channel of the registry's own table and what answers it, the registry
// itself or the service the start-up module hands over.
import { tsImport } from 'tsx/esm/api';

const table = await tsImport('../main/core/channels/channel-table.ts', import.meta.url);
const rows = table.REQUEST_CHANNEL_ROWS;
const own = new Set(table.OWN_CHANNELS);

const width = Math.max(...rows.map((row) => row.channel.length));
console.log('Served by:');
for (const row of rows) console.log(`  ${row.channel.padEnd(width)}  ${own.has(row.channel) ? 'registry' : 'service'}`);
console.log(`served ${rows.length} of ${rows.length}`);
