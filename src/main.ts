// Start-up is wired by the shell; see src/common/shell.
export {}
