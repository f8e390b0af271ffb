// The shared input shapes live with the wire contract.
export { Id, Page, IdQuery } from '@quorvel/contract';
