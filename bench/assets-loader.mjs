// Node module hooks for the benchmarks that start screens outside the bundler: a picture or style sheet
// that a screen module imports loads as its own address, as the bundler would hand it over.
const ASSET = /\.(svg|png|jpe?g|gif|css)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (ASSET.test(url))
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  return nextLoad(url, context);
}
