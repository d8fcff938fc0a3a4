// Browser benchmarks register here; each returns whether it met its target.
export const benches = [];
