// The error-report function every service is handed. The reporting service that files it lives above
// the core; the services here only call it, so they know it by this type alone. Callers never wait for
// it and it never fails.

export type ReportFunction = (operation: string, error: unknown, context?: Record<string, unknown>) => Promise<boolean>;
