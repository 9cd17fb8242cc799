// Every declared operation, by subject.
export * as earnings from './earnings'
export * as formulas from './formulas'
export * as patients from './patients'
export * as renewals from './renewals'
