export interface InterfaceAddress {
  address: string;
  family: string | number;
  internal: boolean;
}

/** Takes the shape of `os.networkInterfaces()`. */
export function lanAddress(interfaces: Record<string, readonly InterfaceAddress[] | undefined>): string | null;
