import { routes } from '@hezhou/contract/routes'
import { useFileExport } from '@/composables/useFileExport'

/** Every loan with its whole plan as a CSV file (see useFileExport). */
export function useLoanExport() {
  const { exporting, exportFile } = useFileExport()

  function exportLoans(): Promise<void> {
    const day = new Date()
    const name = `我的账单-${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}.csv`
    return exportFile(routes.loanExport.path, {}, name)
  }

  return { exporting, exportLoans }
}
