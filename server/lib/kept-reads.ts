/**
 * The tables each read whose replies are kept reads, by "<script>.<action key>" (views by the
 * tables under them): a kept reply holds while none of them changed. A read kept without its
 * tables named here is run afresh every time; `kept-reads.test.ts` checks every list against
 * the statements the read makes.
 */
export const TABLES_READ: Readonly<Record<string, readonly string[]>> = {
  'shop-api.list': ['shops', 'buildings', 'floors'],
  'shop-api.stats': ['shops', 'buildings', 'floors'],
};

/** The tables the kept replies of an action depend on, if it names them. */
export function tablesRead(script: string, action: string): readonly string[] | undefined {
  return TABLES_READ[`${script}.${action}`];
}
