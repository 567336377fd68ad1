// Which code may import which: the layers that README.md draws, one way only, and no cycles, type-only ones
// included. `npm run lint` runs it over the whole tree.

/** The app's layers, lowest first; a layer imports only those below it. */
const APP_LAYERS = [
  ["platform", "^src/platform/"],
  ["base", "^src/base/"],
  ["widgets", "^src/widgets/"],
  ["screens", "^src/screens/"],
  ["start-up", "^src/(app/|main\\.ts$)"],
];

function layerRules() {
  return APP_LAYERS.slice(0, -1).map(([name, path], index) => ({
    name: `layer-${name}`,
    comment: `${name} imports none of the layers above it: ${APP_LAYERS.slice(index + 1)
      .map(([higher]) => higher)
      .join(", ")}`,
    severity: "error",
    from: { path },
    to: { path: APP_LAYERS.slice(index + 1).map(([, higher]) => higher) },
  }));
}

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "a cycle, type-only or through a lazily loaded module, ties its modules into one",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "contract-stands-alone",
      comment: "the wire contract is shared by the app and the server, and imports neither",
      severity: "error",
      from: { path: "^contract/" },
      to: { path: "^(src|server)/" },
    },
    {
      name: "app-not-server",
      comment: "the app and the server share only contract/",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "server-not-app",
      comment: "the app and the server share only contract/",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/" },
    },
    {
      name: "product-not-tooling",
      comment: "tests, roads, benchmarks and build tooling use the product; it never uses them",
      severity: "error",
      from: { path: "^(contract|src|server)/" },
      to: { path: "^(tests|e2e|bench|build|scripts)/" },
    },
    ...layerRules(),
  ],
  options: {
    includeOnly: "^(contract|src|server|tests|e2e|bench|build|scripts|deploy)/",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.tests.json" },
    enhancedResolveOptions: { extensions: [".ts", ".vue", ".js", ".mjs", ".json"] },
  },
};
