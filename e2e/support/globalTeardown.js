module.exports = async function globalTeardown() {
  await globalThis.__korvelWeb?.close();
};
