export interface AppUpdateProps {
  /** check by itself 2500 ms after creation (the two home pages) */
  auto?: boolean
}

export interface AppUpdateExposed {
  checkAppUpdate(): Promise<void>
  handleConfirm(): Promise<void>
  handleCancel(): void
}

export const AUTO_CHECK_DELAY = 2500
