// Raw HTTP for tests that send what no well-behaved client would (a Host with a space, a request
// target that is no address): the request text goes out as written, and the answer comes back as
// text once the server closes the connection or has sent a whole head with an empty body.
import { connect } from "node:net";

export interface RawAnswer {
  /** The status code of the answer's status line, or null when the connection closed without one. */
  status: number | null;
  text: string;
}

export function rawRequest(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    const done = () => {
      socket.destroy();
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: status ? Number(status[1]) : null, text });
    };
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      // A status line and a full head are enough for these tests; the body is not waited for.
      if (/\r\n\r\n/.test(text)) setTimeout(done, 20);
    });
    socket.on("end", done);
    socket.on("error", reject);
    socket.write(request);
  });
}
