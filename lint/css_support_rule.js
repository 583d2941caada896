// CSS properties, their keywords and pseudo-classes, checked against MDN's data for the declared
// engines: caniuse's data, which the browser features plugin reads, has no entry for many properties
// (aspect-ratio, field-sizing) and only a partial mark for others (overflow, for its `clip`). What the
// build writes for the engines (Lightning CSS: `inset` as its four sides, `mask` also as -webkit-mask,
// `:is(a, b)` also as `:-webkit-any(a, b)`) is not reported: the rule asks Lightning CSS whether it
// writes the declaration or selector otherwise for the engines than for an engine without limits.
import { browserslistToTargets, transform } from 'lightningcss';
import stylelint from 'stylelint';
import { bcd, declaredEngines, lackingEngines, oldestEngines } from './engine_support.js';

const {
  createPlugin,
  utils: { report, ruleMessages, validateOptions },
} = stylelint;

export const ruleName = 'engine/css-support';
const messages = ruleMessages(ruleName, {
  lacking: (feature, engines) => `${feature} is not in ${engines}.`,
});

// The words of a value that can name a keyword, outside strings and urls.
function keywordsOf(value) {
  return value.replace(/url\([^)]*\)|"[^"]*"|'[^']*'/gi, ' ').match(/(?<![\w-])[a-z][a-z0-9-]*/gi) ?? [];
}

// The pseudo-classes and pseudo-elements of a selector, outside strings and attribute tests.
function pseudosOf(selector) {
  const bare = selector.replace(/\[[^\]]*\]|"[^"]*"|'[^']*'/g, ' ');
  return [...bare.matchAll(/::?([a-z][a-z-]*)/gi)].map((match) => match[1].toLowerCase());
}

function written(source, targets) {
  return transform({ filename: 'probe.css', code: Buffer.from(source), targets }).code.toString();
}

// Whether the build writes a piece of style otherwise for the engines: then it reaches them in a form
// they read. Lightning CSS refuses what it cannot parse, which then reaches them as written.
function lowered(source, targets) {
  try {
    return written(source, targets) !== written(source, undefined);
  } catch {
    return false;
  }
}

function declarationSource(declaration) {
  return `a{${declaration.prop}:${declaration.value}${declaration.important ? '!important' : ''}}`;
}

// A nested rule's selector only means something with its parent's, so it is taken as written.
function selectorSource(rule) {
  return rule.parent?.type === 'rule' ? undefined : `${rule.selector}{color:red}`;
}

// Inside `@supports (aspect-ratio: 1)` what the test names has a fallback outside; beside
// `-webkit-line-clamp`, `line-clamp` has one in the same rule.
function hasFallback(declaration) {
  const prefixed = `-webkit-${declaration.prop}`;
  if (declaration.parent?.some((node) => node.type === 'decl' && node.prop === prefixed)) return true;
  for (let node = declaration.parent; node; node = node.parent) {
    if (
      node.type === 'atrule' &&
      node.name.toLowerCase() === 'supports' &&
      node.params.includes(declaration.prop)
    )
      return true;
  }
  return false;
}

function declarationFeatures(declaration) {
  const property = declaration.prop.toLowerCase();
  const entry = bcd.css.properties[property];
  if (!entry || hasFallback(declaration)) return [];
  const features = [{ feature: property, compat: entry.__compat, word: declaration.prop }];
  for (const keyword of new Set(keywordsOf(declaration.value).map((word) => word.toLowerCase()))) {
    if (keyword !== '__compat' && entry[keyword]?.__compat)
      features.push({ feature: `${property}: ${keyword}`, compat: entry[keyword].__compat, word: keyword });
  }
  return features;
}

function selectorFeatures(rule) {
  return [...new Set(pseudosOf(rule.selector))].flatMap((name) => {
    const entry = bcd.css.selectors[name];
    return entry?.__compat ? [{ feature: `:${name}`, compat: entry.__compat, word: `:${name}` }] : [];
  });
}

const rule = (enabled, options = {}) => {
  return (root, result) => {
    const valid = validateOptions(
      result,
      ruleName,
      { actual: enabled },
      {
        actual: options,
        possible: { engines: [(v) => typeof v === 'string'], ignore: [(v) => typeof v === 'string'] },
        optional: true,
      },
    );
    if (!valid || !enabled) return;
    const engineList = options.engines ?? declaredEngines;
    const engines = oldestEngines(engineList);
    const targets = browserslistToTargets(engineList);
    const ignored = new Set(options.ignore);

    // Reports the first feature of a node that the engines lack and the build leaves as written.
    function check(node, features, source) {
      for (const { feature, compat, word } of features) {
        if (ignored.has(feature)) continue;
        const lacking = lackingEngines(compat, engines);
        if (!lacking || (source !== undefined && lowered(source, targets))) continue;
        report({ ruleName, result, node, word, message: messages.lacking(feature, lacking) });
        return;
      }
    }

    root.walk((node) => {
      if (node.type === 'decl') check(node, declarationFeatures(node), declarationSource(node));
      else if (node.type === 'rule') check(node, selectorFeatures(node), selectorSource(node));
    });
  };
};

rule.ruleName = ruleName;
rule.messages = messages;

export default createPlugin(ruleName, rule);
