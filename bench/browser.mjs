// Browser benchmarks: each area adds its module here. A module exports
// `run(root)`, prints its figures through lib.mjs and returns whether it met
// its target.
export const benches = [];
benches.push((await import('./catalogue.mjs')).run);
benches.push((await import('./reader.mjs')).run);
benches.push((await import('./wall.mjs')).run);
benches.push((await import('./video.mjs')).run);
benches.push((await import('./comments.mjs')).run);
benches.push((await import('./community.mjs')).run);
benches.push((await import('./speed.mjs')).run);
benches.push((await import('./studyTools.mjs')).run);
benches.push((await import('./exercises.mjs')).run);
benches.push((await import('./lighthouse.mjs')).run);
