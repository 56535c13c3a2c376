// Placeholder until the diagnostic log lands; keeps the interface.
export class AppDiagnosticLog {
  static instance = new AppDiagnosticLog();
  async initialize(): Promise<void> {}
  async info(_text: string): Promise<void> {}
  async error(_error: unknown, _stack: string, _context: string): Promise<void> {}
  async dioError(_error: unknown): Promise<void> {}
}
