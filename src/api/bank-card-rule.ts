/**
 * The bank card number both sides accept: 9 to 40 digits or blanks, beginning and ending with a digit. The server
 * refuses any other number with the text below, so the card form checks it before sending.
 */
export const BANK_CARD_NUMBER_RULE = /^\d[\d ]{7,38}\d$/

export const BANK_CARD_NUMBER_TEXT = '银行卡号不正确'
