import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
const host = process.argv[2];
const db = getFirestore(initializeApp({ projectId: 'demo-exp' }));
db.settings({ host, ssl: false, universeDomain: 'googleapis.com' });
const c = db.collection('t');
// name: t(2) + big(4) + 16 = 22; fields u: 2 + (a+1), v: 2 + (b+1); + 32
for (const total of [1048576, 1048577, 1048578]) {
  const a = 600000;
  const b = total - 22 - 32 - 2 - (a + 1) - 2 - 1;
  try {
    await c.doc('big').set({ u: 'x'.repeat(a), v: 'y'.repeat(b) });
    console.log('doc', total, 'ok');
  } catch (e) {
    console.log('doc', total, e.code, e.message.slice(0, 200));
  }
}
// commit size: 20 docs of ~1MB
try {
  const batch = db.batch();
  for (let i = 0; i < 12; i++) batch.set(c.doc('m' + i), { u: 'x'.repeat(1000000) });
  await batch.commit();
  console.log('12MB batch ok');
} catch (e) {
  console.log('batch', e.code, e.message.slice(0, 200));
}
try {
  const batch = db.batch();
  for (let i = 0; i < 501; i++) batch.set(c.doc('n' + i), { u: 'x' });
  await batch.commit();
  console.log('501 batch ok');
} catch (e) {
  console.log('batch', e.code, e.message.slice(0, 200));
}
