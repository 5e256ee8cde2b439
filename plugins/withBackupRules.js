// Android Auto Backup rules: what a phone change or a reinstall brings back.
//
// Kept: the library (its list sits in AsyncStorage's database `korvel`, its novels in the
// documents folder; one without the other would be a broken library) and the stored `userData`,
// which shares that database. AsyncStorage 3 keeps its databases in the files folder
// (async-storage/databases/<name>/), which the files rule below takes whole; the earlier
// version's database (RKStorage) stays in, for a phone restored before its first start here. Left out: the secure store, which holds the session token. Its values are
// sealed with a Keystore key that never leaves the phone, so a restored copy could not be read;
// the app then starts as after a failed session refresh: signed in by `userData`, no token until
// the next sign-in.
const fs = require("node:fs");
const path = require("node:path");
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require("expo/config-plugins");

const BACKUP_RULES = "korvel_backup_rules";
const EXTRACTION_RULES = "korvel_data_extraction_rules";

const RULES = [
  '<include domain="sharedpref" path="."/>',
  // expo-secure-store's preferences file (the rule matches SecureStore.xml).
  '<exclude domain="sharedpref" path="SecureStore"/>',
  // The earlier version's AsyncStorage (the rule takes its -journal and -wal files along).
  '<include domain="database" path="RKStorage"/>',
  // The documents folder: downloaded novels; and AsyncStorage 3's databases.
  '<include domain="file" path="."/>',
];

const indent = (lines, by) => lines.map((line) => " ".repeat(by) + line).join("\n");

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup up to Android 11. Written by plugins/withBackupRules.js. -->
<full-backup-content>
${indent(RULES, 2)}
</full-backup-content>
`;

const extractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device transfer from Android 12. Written by plugins/withBackupRules.js. -->
<data-extraction-rules>
  <cloud-backup>
${indent(RULES, 4)}
  </cloud-backup>
  <device-transfer>
${indent(RULES, 4)}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$["android:allowBackup"] = "true";
    application.$["android:fullBackupContent"] = `@xml/${BACKUP_RULES}`;
    application.$["android:dataExtractionRules"] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    "android",
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, "app/src/main/res/xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRulesXml);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml);
      return config;
    },
  ]);
}

module.exports = withBackupRules;
