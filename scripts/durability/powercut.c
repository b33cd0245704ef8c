/*
 * Power-cut shim for the durability check, loaded into the service with LD_PRELOAD.
 *
 * A kill -9 only ends the process: every byte it wrote is still in the kernel's page cache and
 * reaches the disk later. A power cut loses whatever was written but not yet synced. This shim
 * makes that loss reproducible without a second machine: before each write, truncate or extension
 * of a watched file (the database, its -wal and -journal) it appends the bytes about to be
 * overwritten to an undo log beside it, and every successful fsync/fdatasync of that file empties
 * its log. After the kill, applying the logs backwards (durability.mjs does it) puts each file
 * back exactly as it stood at its last sync: the state a disk would hold after the power went.
 *
 * What it models: data written and not synced is lost, per file, all of it (the worst case of a
 * cache that had flushed nothing since the sync). What it does not: directory entries (a file
 * created, or removed, counts as durable at once), torn sectors inside one synced write, and a
 * disk that acknowledges a sync it has not done. The -shm file is left alone: SQLite rebuilds it
 * from the log whenever the first connection opens the database.
 *
 * Settings (environment): POWERCUT_WATCH, the database's absolute path; POWERCUT_LOGS, the folder
 * for the undo logs. A writable shared mapping of a watched file would bypass the shim, so it
 * stops the process instead of giving a result that proves nothing.
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <errno.h>
#include <fcntl.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/mman.h>
#include <sys/stat.h>
#include <unistd.h>

#define MAX_FDS 65536
#define MAX_FILES 8

struct watched {
  char path[4096];
  int log_fd; /* -1: not open in this process */
};

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static struct watched files[MAX_FILES];
static int nfiles;
static signed char fd_file[MAX_FDS]; /* index into files + 1; 0 = not watched */

static int (*real_open64)(const char *, int, ...);
static int (*real_openat64)(int, const char *, int, ...);
static int (*real_close)(int);
static ssize_t (*real_write)(int, const void *, size_t);
static ssize_t (*real_pwrite64)(int, const void *, size_t, off_t);
static ssize_t (*real_pread64)(int, void *, size_t, off_t);
static int (*real_ftruncate64)(int, off_t);
static int (*real_fsync)(int);
static int (*real_fdatasync)(int);
static int (*real_unlink)(const char *);
static void *(*real_mmap64)(void *, size_t, int, int, int, off_t);

__attribute__((constructor)) static void init(void) {
  real_open64 = dlsym(RTLD_NEXT, "open64");
  real_openat64 = dlsym(RTLD_NEXT, "openat64");
  real_close = dlsym(RTLD_NEXT, "close");
  real_write = dlsym(RTLD_NEXT, "write");
  real_pwrite64 = dlsym(RTLD_NEXT, "pwrite64");
  real_pread64 = dlsym(RTLD_NEXT, "pread64");
  real_ftruncate64 = dlsym(RTLD_NEXT, "ftruncate64");
  real_fsync = dlsym(RTLD_NEXT, "fsync");
  real_fdatasync = dlsym(RTLD_NEXT, "fdatasync");
  real_unlink = dlsym(RTLD_NEXT, "unlink");
  real_mmap64 = dlsym(RTLD_NEXT, "mmap64");
  const char *db = getenv("POWERCUT_WATCH");
  if (!db || !*db) return;
  const char *suffix[] = {"", "-wal", "-journal"};
  for (int i = 0; i < 3; i++) {
    if (snprintf(files[nfiles].path, sizeof files[nfiles].path, "%s%s", db, suffix[i]) >= (int)sizeof files[nfiles].path) return;
    files[nfiles].log_fd = -1;
    nfiles++;
  }
}

static void die(const char *what) {
  char msg[256];
  int n = snprintf(msg, sizeof msg, "powercut shim: %s (%s)\n", what, strerror(errno));
  real_write(2, msg, (size_t)n);
  abort();
}

static void log_append(struct watched *w, const void *a, size_t an, const void *b, size_t bn) {
  /* One write per record: a kill between two syscalls cannot leave half a header behind. */
  char *buf = malloc(an + bn);
  if (!buf) die("out of memory");
  memcpy(buf, a, an);
  if (bn) memcpy(buf + an, b, bn);
  if (real_write(w->log_fd, buf, an + bn) != (ssize_t)(an + bn)) die("cannot write an undo log");
  free(buf);
}

static off_t size_of(int fd) {
  struct stat st;
  if (fstat(fd, &st) != 0) die("cannot stat a watched file");
  return st.st_size;
}

/* Empties the log and records the size the file has now, at a sync or a first open. */
static void log_reset(struct watched *w, int fd) {
  if (ftruncate(w->log_fd, 0) != 0) die("cannot reset an undo log");
  uint64_t head[2] = {0x5a49534cu /* "SIZE" marker */, (uint64_t)size_of(fd)};
  log_append(w, head, sizeof head, NULL, 0);
}

static void log_path(const struct watched *w, char *out, size_t size) {
  const char *dir = getenv("POWERCUT_LOGS");
  const char *base = strrchr(w->path, '/');
  if (snprintf(out, size, "%s/%s.undo", dir ? dir : ".", base ? base + 1 : w->path) >= (int)size) die("undo log path too long");
}

static void watch(int fd, const char *path) {
  if (fd < 0 || fd >= MAX_FDS || nfiles == 0) return;
  for (int i = 0; i < nfiles; i++) {
    if (strcmp(files[i].path, path) != 0) continue;
    pthread_mutex_lock(&lock);
    struct watched *w = &files[i];
    if (w->log_fd < 0) {
      char log[8192];
      log_path(w, log, sizeof log);
      w->log_fd = real_open64(log, O_WRONLY | O_CREAT | O_APPEND | O_CLOEXEC, 0600);
      if (w->log_fd < 0) die("cannot open an undo log");
      log_reset(w, fd);
    }
    fd_file[fd] = (signed char)(i + 1);
    pthread_mutex_unlock(&lock);
    return;
  }
}

/* Saves what [off, off + n) holds now, before it is overwritten or cut away. */
static void save_range(int fd, struct watched *w, off_t off, size_t n) {
  off_t size = size_of(fd);
  if (off >= size || n == 0) return;
  size_t keep = (size_t)(size - off) < n ? (size_t)(size - off) : n;
  char *old = malloc(keep);
  if (!old) die("out of memory");
  if (real_pread64(fd, old, keep, off) != (ssize_t)keep) die("cannot read a watched file");
  uint64_t head[2] = {(uint64_t)off, (uint64_t)keep};
  log_append(w, head, sizeof head, old, keep);
  free(old);
}

static struct watched *watched_fd(int fd) {
  return fd >= 0 && fd < MAX_FDS && fd_file[fd] ? &files[fd_file[fd] - 1] : NULL;
}

int open64(const char *path, int flags, ...) {
  mode_t mode = 0;
  if ((flags & O_CREAT) || (flags & O_TMPFILE) == O_TMPFILE) {
    va_list ap;
    va_start(ap, flags);
    mode = (mode_t)va_arg(ap, int);
    va_end(ap);
  }
  int fd = real_open64(path, flags, mode);
  if (fd >= 0 && path[0] == '/') watch(fd, path);
  return fd;
}
int open(const char *path, int flags, ...) __attribute__((alias("open64")));

int openat64(int dirfd, const char *path, int flags, ...) {
  mode_t mode = 0;
  if ((flags & O_CREAT) || (flags & O_TMPFILE) == O_TMPFILE) {
    va_list ap;
    va_start(ap, flags);
    mode = (mode_t)va_arg(ap, int);
    va_end(ap);
  }
  int fd = real_openat64(dirfd, path, flags, mode);
  if (fd >= 0 && path[0] == '/') watch(fd, path);
  return fd;
}
int openat(int dirfd, const char *path, int flags, ...) __attribute__((alias("openat64")));

int close(int fd) {
  if (fd >= 0 && fd < MAX_FDS) fd_file[fd] = 0;
  return real_close(fd);
}

ssize_t pwrite64(int fd, const void *buf, size_t n, off_t off) {
  struct watched *w = watched_fd(fd);
  if (!w) return real_pwrite64(fd, buf, n, off);
  pthread_mutex_lock(&lock);
  save_range(fd, w, off, n);
  ssize_t r = real_pwrite64(fd, buf, n, off);
  pthread_mutex_unlock(&lock);
  return r;
}
ssize_t pwrite(int fd, const void *buf, size_t n, off_t off) __attribute__((alias("pwrite64")));

ssize_t write(int fd, const void *buf, size_t n) {
  struct watched *w = watched_fd(fd);
  if (!w) return real_write(fd, buf, n);
  pthread_mutex_lock(&lock);
  save_range(fd, w, lseek(fd, 0, SEEK_CUR), n);
  ssize_t r = real_write(fd, buf, n);
  pthread_mutex_unlock(&lock);
  return r;
}

int ftruncate64(int fd, off_t len) {
  struct watched *w = watched_fd(fd);
  if (!w) return real_ftruncate64(fd, len);
  pthread_mutex_lock(&lock);
  off_t size = size_of(fd);
  if (len < size) save_range(fd, w, len, (size_t)(size - len));
  int r = real_ftruncate64(fd, len);
  pthread_mutex_unlock(&lock);
  return r;
}
int ftruncate(int fd, off_t len) __attribute__((alias("ftruncate64")));

/* Held across the sync: a write slipped in between the sync and the reset would count as synced. */
static int synced(int fd, int (*sync)(int)) {
  struct watched *w = watched_fd(fd);
  if (!w) return sync(fd);
  pthread_mutex_lock(&lock);
  int r = sync(fd);
  if (r == 0) log_reset(w, fd);
  pthread_mutex_unlock(&lock);
  return r;
}
int fsync(int fd) { return synced(fd, real_fsync); }
int fdatasync(int fd) { return synced(fd, real_fdatasync); }

int unlink(const char *path) {
  int r = real_unlink(path);
  if (r != 0) return r;
  for (int i = 0; i < nfiles; i++) {
    if (strcmp(files[i].path, path) != 0 || files[i].log_fd < 0) continue;
    /* Gone for good (a removal counts as durable): a file created later under the name starts a
       log of its own, and writes through a descriptor still open on the old one no longer matter. */
    pthread_mutex_lock(&lock);
    for (int fd = 0; fd < MAX_FDS; fd++)
      if (fd_file[fd] == i + 1) fd_file[fd] = 0;
    char log[8192];
    log_path(&files[i], log, sizeof log);
    real_unlink(log);
    real_close(files[i].log_fd);
    files[i].log_fd = -1;
    pthread_mutex_unlock(&lock);
  }
  return r;
}

void *mmap64(void *addr, size_t len, int prot, int flags, int fd, off_t off) {
  if (watched_fd(fd) && (prot & PROT_WRITE) && (flags & MAP_SHARED)) {
    errno = EPERM;
    die("a watched file was mapped for writing; its writes would bypass the undo log");
  }
  return real_mmap64(addr, len, prot, flags, fd, off);
}
void *mmap(void *addr, size_t len, int prot, int flags, int fd, off_t off) __attribute__((alias("mmap64")));
