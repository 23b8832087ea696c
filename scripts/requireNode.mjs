// Imported first by every script: says which Node runs it, and stops on one older than 24.
// npm ci brings Node 24 into node_modules/.bin where the machine's own is older (scripts/node24),
// and npm scripts put that folder first on the path.
const major = Number(process.versions.node.split('.')[0]);
console.log(`Node ${process.version} (${process.execPath})`);
if (major < 24) {
  console.error(
    `zerlin runs on Node 24 or later, not ${process.version}. Run it through npm (npm test, npm start), ` +
      'which finds the Node 24 that npm ci brought; where npm ci brought none (not Linux on x64 or arm64), install Node 24.',
  );
  process.exit(1);
}
