export { default as AgreementRow } from './AgreementRow.vue'
export { AGREEMENT_MESSAGE, agreementAddress, loadConfig, toAgreement, type AgreementPage } from './agreements'
