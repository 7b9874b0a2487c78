// Jest loads its global hooks itself, outside the transform the tests go through: Node loads
// the TypeScript.
module.exports = async () => (await import('./e2e_global.ts')).globalSetup();
