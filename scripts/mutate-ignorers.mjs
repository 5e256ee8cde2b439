// Mutants that `npm run mutate` leaves out, each with the reason Stryker reports for it.
import { declareValuePlugin, PluginKind } from "@stryker-mutator/api/plugin";

/** `StyleSheet.create({...})`: how a view looks, which jest cannot see; the browser journeys do. */
const isStyleSheet = (path) =>
  path.isCallExpression() &&
  path.node.callee.type === "MemberExpression" &&
  path.node.callee.object.type === "Identifier" &&
  path.node.callee.object.name === "StyleSheet" &&
  path.node.callee.property.type === "Identifier" &&
  path.node.callee.property.name === "create";

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, "styles", {
    shouldIgnore: (path) => (isStyleSheet(path) ? "Styles: how a view looks" : undefined),
  }),
];
