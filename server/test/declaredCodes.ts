// The result codes each endpoint declares in the contract, read from its types (the contract holds them as
// types only), so that every refusal a suite receives is checked against what its endpoint may give.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Codes, type CodeName } from '../../protocol/index.js';

const ENDPOINTS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'protocol', 'endpoints.ts');

let declared: Promise<Map<string, Set<string>>> | undefined;

/** Per endpoint, the codes (as sent) it may give: its own and those any endpoint may give. */
function declaredCodes(): Promise<Map<string, Set<string>>> {
  declared ??= (async () => {
    const { default: ts } = await import('typescript');
    // The contract's own file alone: no library is needed to read string literal unions.
    const program = ts.createProgram([ENDPOINTS], { noLib: true, types: [], module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext });
    const checker = program.getTypeChecker();
    const file = program.getSourceFile(ENDPOINTS);
    if (!file) throw new Error(`cannot read ${ENDPOINTS}`);
    const names = (t: import('typescript').Type): string[] =>
      (t.isUnion() ? t.types : [t]).flatMap((x) => (x.isStringLiteral() ? [x.value] : []));
    let any: string[] | undefined;
    const own = new Map<string, string[]>();
    for (const node of file.statements) {
      if (ts.isTypeAliasDeclaration(node) && node.name.text === 'AnyEndpointCode') any = names(checker.getTypeAtLocation(node));
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'Endpoints') {
        for (const p of checker.getTypeAtLocation(node).getProperties()) {
          const codes = checker.getTypeOfSymbolAtLocation(p, node).getProperty('codes');
          own.set(p.name, codes ? names(checker.getTypeOfSymbolAtLocation(codes, node)) : []);
        }
      }
    }
    if (!any?.length || own.size === 0) throw new Error(`no endpoints or codes read from ${ENDPOINTS}`);
    const code = (name: string) => {
      if (!(name in Codes)) throw new Error(`${ENDPOINTS} names a code that does not exist: ${name}`);
      return Codes[name as CodeName];
    };
    return new Map([...own].map(([e, cs]) => [e, new Set([...cs, ...(any ?? [])].map(code))]));
  })();
  return declared;
}

/**
 * What is wrong with a reply of a contract endpoint that carries a code the endpoint does not declare, or
 * undefined. Replies of paths outside the contract (an unknown endpoint, on purpose) are left to their tests.
 */
export async function undeclaredCode(endpoint: string, body: unknown): Promise<string | undefined> {
  if (typeof body !== 'object' || body === null || !('errorCode' in body)) return undefined;
  const code = String(body.errorCode);
  // The endpoint's name, without any query a test wrote into it.
  const name = endpoint.split(/[?/]/)[0] ?? endpoint;
  const codes = (await declaredCodes()).get(name);
  if (!codes || codes.has(code)) return undefined;
  return `${name} answered ${code}, a code protocol/endpoints.ts does not declare for it (it declares ${[...codes].join(', ')})`;
}

/** Fails on a reply whose code its endpoint does not declare. */
export async function checkDeclared(endpoint: string, body: unknown): Promise<void> {
  const wrong = await undeclaredCode(endpoint, body);
  if (wrong) throw new Error(wrong);
}
