// Members of the page's interfaces, the markup's elements and attributes and inline style properties,
// checked against MDN's data for the declared engines. The compat plugin sees globals only
// (`structuredClone`, `navigator.share`); this rule follows the TypeScript type of what a member is
// read from, up its interface chain, so `div.replaceChildren()` is found as `Element.replaceChildren`
// and `AbortSignal.timeout()` as a static. Inline styles are not lowered by the build as style sheets
// are, so `style={{ inset: 0 }}` is reported where `inset: 0` in a sheet is not. Feature tests are not
// followed: where code falls back, an eslint-disable comment says how.
import ts from 'typescript';
import { bcd, declaredEngines, lackingEngines, oldestEngines } from './engine_support.js';

// Declarations from TypeScript's DOM library: the page's own interfaces rather than the project's.
const DOM_LIBRARY = /[\\/]typescript[\\/]lib[\\/]lib\.dom\b/;

// JSX props named otherwise than their attribute.
const ATTRIBUTE_NAMES = { className: 'class', htmlFor: 'for' };

function cssProperty(camelCase) {
  return bcd.css.properties[camelCase.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)];
}

function fromDomLibrary(symbol) {
  return symbol?.declarations?.some((d) => DOM_LIBRARY.test(d.getSourceFile().fileName)) ?? false;
}

export const webPlatformRule = {
  meta: {
    type: 'problem',
    docs: { description: 'disallow web platform members that the declared engines lack' },
    schema: [],
    messages: { lacking: '{{feature}} is not in {{engines}}.' },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) throw new Error('the web platform rule needs type information');
    const checker = services.program.getTypeChecker();
    const engines = oldestEngines(context.settings.engines ?? declaredEngines);

    function check(node, feature, compat) {
      const lacking = lackingEngines(compat, engines);
      if (lacking) context.report({ node, messageId: 'lacking', data: { feature, engines: lacking } });
      return lacking !== '';
    }

    // `AbortSignal.timeout`: a member of the value declared with an interface of the same name.
    function checkStatic(node, object, name) {
      const symbol = checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(object));
      const isInterfaceValue =
        symbol && symbol.flags & ts.SymbolFlags.Variable && symbol.flags & ts.SymbolFlags.Interface;
      if (!isInterfaceValue || !fromDomLibrary(symbol)) return false;
      const entry = bcd.api[symbol.name]?.[`${name}_static`];
      if (entry) check(node, `${symbol.name}.${name}()`, entry.__compat);
      return true;
    }

    // The nearest interface up the chain that MDN lists the member on: mixins such as ParentNode are
    // listed on the interfaces that include them.
    function listedOn(type, name) {
      const queue = [checker.getApparentType(type)];
      const seen = new Set();
      while (queue.length > 0) {
        const current = queue.shift();
        const symbol = current.getSymbol();
        if (!symbol || seen.has(symbol)) continue;
        seen.add(symbol);
        const entry = fromDomLibrary(symbol) ? bcd.api[symbol.name]?.[name] : undefined;
        if (entry?.__compat) return { feature: `${symbol.name}.${name}`, compat: entry.__compat };
        // MDN lists a style declaration's properties as CSS properties.
        const style = symbol.name === 'CSSStyleDeclaration' ? cssProperty(name) : undefined;
        if (style) return { feature: `the ${name} style`, compat: style.__compat };
        const declared = current.target ?? current;
        if (declared.isClassOrInterface()) queue.push(...checker.getBaseTypes(declared));
      }
      return undefined;
    }

    function checkMember(node) {
      if (node.computed || node.property.type !== 'Identifier') return;
      const name = node.property.name;
      const property = checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(node.property));
      if (!fromDomLibrary(property)) return;
      if (checkStatic(node.property, node.object, name)) return;
      const type = checker.getNonNullableType(services.getTypeAtLocation(node.object));
      const parts = type.isUnion() || type.isIntersection() ? type.types : [type];
      for (const part of parts) {
        const listed = listedOn(part, name);
        if (listed && check(node.property, listed.feature, listed.compat)) return;
      }
    }

    function checkElement(node) {
      if (node.name.type !== 'JSXIdentifier' || !/^[a-z]/.test(node.name.name)) return;
      const tag = node.name.name;
      const element = bcd.html.elements[tag];
      if (!element) return;
      check(node.name, `<${tag}>`, element.__compat);
      for (const attribute of node.attributes) {
        if (attribute.type !== 'JSXAttribute' || attribute.name.type !== 'JSXIdentifier') continue;
        const prop = attribute.name.name;
        const name = (ATTRIBUTE_NAMES[prop] ?? prop).toLowerCase();
        const entry = element[name] ?? bcd.html.global_attributes[name];
        if (name !== '__compat' && entry?.__compat)
          check(attribute.name, `the ${name} attribute`, entry.__compat);
        if (name === 'style' && attribute.value?.expression?.type === 'ObjectExpression')
          checkStyle(attribute.value.expression);
      }
    }

    function checkStyle(object) {
      for (const property of object.properties) {
        const key = property.type === 'Property' && !property.computed ? property.key : undefined;
        const name =
          key?.type === 'Identifier' ? key.name : key?.type === 'Literal' ? String(key.value) : undefined;
        const entry = name && !name.startsWith('-') ? cssProperty(name) : undefined;
        if (entry) check(key, `the ${name} style`, entry.__compat);
      }
    }

    return { MemberExpression: checkMember, JSXOpeningElement: checkElement };
  },
};

export default { rules: { 'web-platform': webPlatformRule } };
