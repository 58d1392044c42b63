/**
 * What a file stream fed from the network holds before it asks the network to wait. With the stream's default of
 * 16 KiB the connection was stopped and started again every few chunks, each time a system call on both, and the
 * file got writes of a few chunks each; with this much held the file gets writes of everything that arrived meanwhile.
 */
export const FILE_WRITE_BUFFER = 4 * 1024 * 1024;
