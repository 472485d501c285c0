/**
 * What to tell the person who ran the server when it cannot listen, or undefined for a failure
 * that is no setting of theirs (then the error itself is the most useful thing to show).
 */
export function listenFailure(error: unknown, port: number, host: string): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case "EADDRINUSE":
      return (
        `Port ${port} is already taken by another program on ${host}. Stop that program, ` +
        `or choose another port: PORT=${port === 8080 ? 8081 : 8080} npm start`
      );
    case "EACCES":
      return `This user may not listen on port ${port}. Choose a port above 1023: PORT=8080 npm start`;
    case "EADDRNOTAVAIL":
      return `${host} is no address of this machine. Choose one of its own: HOST=127.0.0.1 npm start`;
    default:
      return undefined;
  }
}
