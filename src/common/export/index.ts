// The e-mail export: the dialog that asks for the address and its actions; the address check is the
// contract's, the one the service applies too.
export { isValidAddress } from '../../../contract/address'
export {
  ADDRESS_KEY,
  createEmailExport,
  emailExportState,
  type EmailExportActions,
  type EmailExportKeys,
  type EmailExportOptions,
} from './emailExport'
export { default as EmailExportDialog } from './EmailExportDialog.vue'
export { addExportRecord, EXPORT_LOG_SIZE, readExportLog, type ExportRecord } from './exportLog'
export { default as ExportLogList } from './ExportLogList.vue'
