// Jest loads its global hooks itself, outside the transform the tests go through: Node loads
// the TypeScript.
module.exports = async () => (await import('./emulator_global.ts')).globalTeardown();
