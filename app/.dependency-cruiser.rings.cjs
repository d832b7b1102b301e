// Every import ring, those closed by a hub included (npm run cycles).
const base = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  extends: './.dependency-cruiser.cjs',
  forbidden: [
    {
      name: 'ring-through-hub',
      severity: 'info',
      comment: 'A ring closed by the route table, the session state or the language table.',
      from: {},
      to: { circular: true, via: { path: base.HUBS } },
    },
  ],
};
