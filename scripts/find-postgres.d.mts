export declare const POSTGRES_USER_WHEN_ROOT: string;
export declare function findPostgres(env?: NodeJS.ProcessEnv): string | undefined;
export declare function postgresRunner():
  | { readonly prefix: readonly string[]; readonly uid?: number; readonly reason?: undefined }
  | { readonly reason: string; readonly prefix?: undefined; readonly uid?: undefined };
