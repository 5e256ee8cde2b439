// Run by formatDate.zones.test.ts in a child process whose TZ is the zone under test:
// prints the zone's offset and formatDate of each text given as JSON in argv.
import { formatDate } from "..";

const texts = JSON.parse(process.argv[2]) as string[];
process.stdout.write(
  JSON.stringify({
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    results: texts.map((text) => formatDate(text)),
  }),
);
