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
export { addExportRecord, EXPORT_LOG_SIZE, readExportLog, type ExportRecord } from './exportLog'
export { default as ExportLogList } from './ExportLogList.vue'
