// wa-sqlite's table of SQLite's constants is some 240 `export const NAME = number;` lines. The
// bundler's module transform gives each its own live-binding getter, ten times the table's size
// in the web database's worker; as one plain object the same names hold the same values.
const CONSTANTS_FILE = /[\\/]expo-sqlite[\\/]web[\\/]wa-sqlite[\\/]sqlite-constants\.js$/;
const LINE = /^export const ([A-Za-z_$][\w$]*)\s*=\s*(-?(?:0x[0-9a-fA-F]+|\d+));[ \t]*$/;

/** The table as one CommonJS object, or the source unchanged when any line is of another form. */
function compactConstants(src) {
  const entries = [];
  for (const raw of src.split('\n')) {
    const line = raw
      .replace(/\/\/.*$/, '')
      .replace(/\/\*.*?\*\//g, '')
      .trim();
    if (line === '') continue;
    const match = LINE.exec(line);
    if (!match) return src;
    entries.push(`${match[1]}:${match[2]}`);
  }
  if (entries.length === 0) return src;
  return `module.exports={__esModule:true,${entries.join(',')}};\n`;
}

module.exports = { CONSTANTS_FILE, compactConstants };
