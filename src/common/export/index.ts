// The e-mail export: the dialog that asks for the address, its actions, and the address check.
export { isValidAddress } from './address'
export {
  ADDRESS_KEY,
  createEmailExport,
  emailExportState,
  type EmailExportActions,
  type EmailExportKeys,
  type EmailExportOptions,
} from './emailExport'
export { default as EmailExportDialog } from './EmailExportDialog.vue'
