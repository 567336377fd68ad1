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

/** Modules on the path `from` import none on the paths `to`. */
function forbid(name, comment, from, to) {
  return { name, comment, severity: "error", from: { path: from }, to: { path: to } };
}

function layerRules() {
  return APP_LAYERS.slice(0, -1).map(([name, path], index) => {
    const higher = APP_LAYERS.slice(index + 1);
    const names = higher.map(([layer]) => layer).join(", ");
    return forbid(
      `layer-${name}`,
      `${name} imports none of the layers above it: ${names}`,
      path,
      higher.map(([, p]) => p),
    );
  });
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
    forbid(
      "contract-stands-alone",
      "the wire contract is shared by the app and the server, and imports neither",
      "^contract/",
      "^(src|server)/",
    ),
    forbid("app-not-server", "the app and the server share only contract/", "^src/", "^server/"),
    forbid("server-not-app", "the app and the server share only contract/", "^server/", "^src/"),
    forbid(
      "product-not-tooling",
      "tests, roads, benchmarks and build tooling use the product; it never uses them",
      "^(contract|src|server)/",
      "^(tests|e2e|bench|build|scripts)/",
    ),
    ...layerRules(),
  ],
  options: {
    includeOnly: "^(contract|src|server|tests|e2e|bench|build|scripts|deploy)/",
    // What the bench builds there is output, not source.
    exclude: { path: "^bench/out/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.tests.json" },
    enhancedResolveOptions: { extensions: [".ts", ".vue", ".js", ".mjs", ".json"] },
  },
};
